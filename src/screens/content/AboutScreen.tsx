/*
 * Draws a fixed page of texts and logos that ends in a pressable credit. The screen keeps no state
 * and loads nothing: its texts come from `ABOUT_TEXTS` and its pictures are bundled with the app.
 * The one action is the press on the credit, which goes through `openMakerSite` to the phone's
 * browser. That function is exported and takes an optional address, so it also works apart from
 * the screen.
 */
import { useCallback } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { linking } from '@/platform/linking';
import { logger } from '@/platform/logger';
import { primaryColor } from '@/platform/theme';
import { settings } from '@/service/config';
import { CornerDecoration } from '@/widgets/CornerDecoration';
import { Header } from '@/widgets/Header';

import { ABOUT_TEXTS } from './aboutTexts';

/**
 * Opens the maker's web site in the phone's browser, outside the app. With no address set the
 * credit is only a text.
 */
export function openMakerSite(url: string = settings.makerUrl): void {
  // The default address is read from the settings at each call, not once at load. An address of
  // blanks only, such as "  ", trims to nothing and counts as not set.
  if (url.trim() === '') return;
  // The function returns nothing, so no caller could handle a failed opening. It is caught and
  // logged here; otherwise it would end as an unhandled rejection.
  linking
    .openURL(url.trim())
    .catch((error: unknown) => logger.warn('The maker site could not be opened', error));
}

/** Who runs the network and the app: fixed Greek texts, the partners' logos and the maker's credit. */
export default function AboutScreen() {
  // The arrow function drops the press event. Given straight to `onPress`, `openMakerSite` would
  // receive the event as its `url`, and `url.trim` would throw.
  const openMaker = useCallback(() => openMakerSite(), []);
  // The background colour is asked for at each drawing, while the styles below are built once,
  // when the module loads.
  return (
    <View style={[styles.screen, { backgroundColor: primaryColor() }]} testID="about.screen">
      <Header showBackButton />
      <CornerDecoration style={styles.body}>
        <ScrollView contentContainerStyle={styles.content} testID="about.scroll">
          <Text style={styles.heading} accessibilityRole="header">
            {ABOUT_TEXTS.whoWeAreHeading}
          </Text>
          <Text style={styles.paragraph}>{ABOUT_TEXTS.whoWeAre}</Text>
          <Text style={styles.heading} accessibilityRole="header">
            {ABOUT_TEXTS.theAppHeading}
          </Text>
          <Text style={styles.paragraph}>{ABOUT_TEXTS.theApp}</Text>
          <View style={styles.partner}>
            <Text style={[styles.paragraph, styles.partnerText]}>{ABOUT_TEXTS.supervision}</Text>
            <View>
              <Image
                source={require('@/assets/logos/partner_university.png')}
                style={styles.partnerLogo}
                resizeMode="contain"
                accessibilityLabel="Partner university logo"
                testID="about.partnerLogo.1"
              />
              <Image
                source={require('@/assets/logos/partner_lab.png')}
                style={styles.partnerLogo}
                resizeMode="contain"
                accessibilityLabel="Partner university research lab logo"
                testID="about.partnerLogo.2"
              />
            </View>
          </View>
          <Text style={styles.paragraph}>{ABOUT_TEXTS.sponsor}</Text>
          <Image
            source={require('@/assets/logos/sponsor.png')}
            style={styles.sponsorLogo}
            resizeMode="contain"
            accessibilityLabel="Sponsor logo"
            testID="about.sponsorLogo"
          />
          <Pressable
            onPress={openMaker}
            accessibilityRole="link"
            accessibilityLabel={ABOUT_TEXTS.poweredBy}
            style={styles.poweredBy}
            testID="about.poweredBy"
          >
            <Text style={styles.poweredByText}>{ABOUT_TEXTS.poweredBy}</Text>
          </Pressable>
        </ScrollView>
      </CornerDecoration>
    </View>
  );
}

/**
 * `partnerText` takes the width that the 80 wide logo column and its own margin of 10 leave, so a
 * long text wraps beside the logos instead of pushing them off the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { backgroundColor: '#FFFFFF' },
  content: { padding: 20 },
  heading: { fontWeight: 'bold', fontSize: 22, color: '#000000', marginBottom: 10 },
  paragraph: { fontSize: 16, lineHeight: 23, color: '#343434', marginBottom: 20 },
  partner: { flexDirection: 'row', alignItems: 'center' },
  partnerText: { flex: 1, marginRight: 10 },
  partnerLogo: { width: 80, height: 60, marginBottom: 10 },
  sponsorLogo: { width: '50%', height: 60, alignSelf: 'center' },
  // The text itself sits 100 below the logo; the padding only widens the press target.
  poweredBy: { alignSelf: 'center', marginTop: 90, padding: 10 },
  poweredByText: { textAlign: 'center', color: '#343434' },
});

import { useContext, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import { ReactReduxContext } from 'react-redux';

import { confirm } from '@/platform/dialog';
import { linking } from '@/platform/linking';
import { logger } from '@/platform/logger';
import { Modal } from '@/platform/modal';
import { logout } from '@/service/client';
import { APP_VERSION, Config, settings } from '@/service/config';
import { discardKeptProofs, memberIdOf, ownKeptProofs } from '@/state/keptProofs';
import type { RootState } from '@/state/store';

import { ModalBackdrop } from './InfoModal';

const BUG_REPORT_SUBJECT = 'Vellorim APP bug report';

/**
 * The bug-report mail link. Subject and body are percent-encoded: some phones refuse a link with
 * raw blanks or "<", and the mail program reads them back as written, "<br>" marks included.
 */
export function bugReportLink(
  supportEmail: string = settings.supportEmail,
  version: string = APP_VERSION,
): string {
  const body = `<br><br><br><br>App Version: ${version}`;
  return `mailto:${supportEmail}?subject=${encodeURIComponent(BUG_REPORT_SUBJECT)}&body=${encodeURIComponent(body)}`;
}

/**
 * Signs out; the member's proofs kept on this device are first discarded or kept for their next
 * sign-in, as they choose. Kept is the answer when the question is dismissed: nothing is lost.
 */
export async function signOutAsking(getState: () => RootState | undefined): Promise<void> {
  const kept = await ownKeptProofs(memberIdOf(getState()?.account?.account));
  if (kept.length > 0) {
    const discard = await confirm({
      title: kept.length === 1 ? 'A proof was not sent' : `${kept.length} proofs were not sent`,
      message: 'They are saved on this device. Keep them to send them at your next sign-in, or discard them?',
      cancelText: 'Keep',
      confirmText: 'Discard',
      destructive: true,
    });
    if (discard) await discardKeptProofs(kept);
  }
  await logout();
}

export interface DotsMenuProps {
  /** Called whenever the menu closes (default: does nothing). */
  onClose?: () => void;
}

interface Entry {
  title: string;
  testID: string;
  run: () => void;
}

/** The overflow menu: "⬤⬤⬤", which opens a sheet of the app's fixed destinations. */
export function DotsMenu({ onClose = () => {} }: DotsMenuProps) {
  const navigation = useNavigation();
  // The menu also draws where no store is given (a header alone): then no member keeps proofs.
  const store = useContext(ReactReduxContext)?.store;
  const [isVisible, setIsVisible] = useState(false);
  // The entry chosen while the sheet is leaving; it runs once the sheet has gone.
  const chosen = useRef<Entry | null>(null);

  const close = () => {
    setIsVisible(false);
    onClose();
  };

  const openWebPage = (page: string) =>
    navigation.dispatch(StackActions.push('webview', { url: `${Config.BASE_URL}${page}` }));

  const entries: Entry[] = [
    {
      title: 'About this App',
      testID: 'dotsMenu.about',
      run: () => navigation.dispatch(StackActions.push('about')),
    },
    { title: 'Privacy policy', testID: 'dotsMenu.privacy', run: () => openWebPage('privacy.html') },
    { title: 'Terms of Use', testID: 'dotsMenu.tos', run: () => openWebPage('tos.html') },
    {
      title: 'Settings',
      testID: 'dotsMenu.settings',
      run: () => navigation.dispatch(StackActions.push('settings')),
    },
    {
      title: 'Report a Bug',
      testID: 'dotsMenu.bug',
      run: () => {
        linking.openURL(bugReportLink()).catch((error: unknown) => {
          // No mail program on the device: nothing else to offer.
          logger.warn('Opening the bug-report mail failed', error);
        });
      },
    },
    { title: 'FAQ', testID: 'dotsMenu.faq', run: () => openWebPage('faq.html') },
    {
      title: 'Log out',
      testID: 'dotsMenu.logout',
      run: () => void signOutAsking(() => store?.getState() as RootState | undefined),
    },
  ];

  // The sheet goes first and the entry acts once it has hidden, so that a sign-out, a mail
  // program or a new screen never opens over a menu still showing.
  const choose = (entry: Entry) => {
    chosen.current = entry;
    close();
  };

  const runChosen = () => {
    const entry = chosen.current;
    chosen.current = null;
    entry?.run();
  };

  return (
    <>
      <Pressable
        onPress={() => setIsVisible(true)}
        accessibilityRole="button"
        accessibilityLabel="Menu"
        testID="dotsMenu.open"
        hitSlop={10}
      >
        <Text style={styles.dots}>⬤⬤⬤</Text>
      </Pressable>
      <Modal
        isVisible={isVisible}
        animationIn="fadeInDownBig"
        animationOut="fadeOutDownBig"
        backdropTransitionOutTiming={0}
        onBackButtonPress={close}
        onModalHide={runChosen}
        aria-label="Menu"
        customBackdrop={<ModalBackdrop onPress={close} testID="dotsMenu.backdrop" />}
      >
        <View style={styles.panel} testID="dotsMenu.sheet" accessibilityRole="menu">
          {entries.map((entry) => (
            <Pressable
              key={entry.testID}
              onPress={() => choose(entry)}
              accessibilityRole="menuitem"
              accessibilityLabel={entry.title}
              testID={entry.testID}
            >
              <Text style={styles.entry}>{entry.title}</Text>
            </Pressable>
          ))}
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  dots: { color: 'white', fontSize: 8, letterSpacing: 2 },
  panel: { backgroundColor: 'white', borderRadius: 20, padding: 20 },
  entry: { margin: 10, fontSize: 16, color: '#343434' },
});

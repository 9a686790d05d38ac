import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { geocoding, type GeocodingResult } from '@/platform/geocoding';
import { getCurrentPosition, requestLocationAccess, type PositionError } from '@/platform/location';
import { logger } from '@/platform/logger';
import { settings } from '@/service/config';
import { textOf } from '@/service/text';

import { LocationRefusedNotice } from './LocationRefusedNotice';

/** How long the field waits after the last change before it looks the text up. */
export const SEARCH_DELAY_MS = 600;

/** The placeholder while the current position is looked up. */
export const LOADING_PLACEHOLDER = 'Loading...';

export interface AddressAutocompleteProps {
  /** Shown in the empty field (default "Address"). */
  placeholder?: string;
  /** The owner's text for the field; a change of it replaces the field's text. */
  address?: string;
  /** Told every new text of the field, typed or chosen. */
  onChangeText?: (text: string) => void;
  /** Told the address the member chose; null when a position lookup found none. */
  onSelect?: (result: GeocodingResult | null) => void;
  /** Look of the text field. */
  inputStyle?: StyleProp<TextStyle>;
  /** Look of a suggestion row. */
  itemStyle?: StyleProp<ViewStyle>;
  /** Look of a suggestion's text. */
  itemTextStyle?: StyleProp<TextStyle>;
  /** Prefix of the test ids: "<testID>.input", "<testID>.locate", "<testID>.suggestion.<n>". */
  testID?: string;
}

const nothing = () => undefined;

/**
 * A text field for an address: suggestions for what the member types, and a button that fills in
 * the address of the device's position. Failed lookups are only logged.
 */
export function AddressAutocomplete({
  placeholder = 'Address',
  address = '',
  onChangeText = nothing,
  onSelect = nothing,
  inputStyle,
  itemStyle,
  itemTextStyle,
  testID = 'address',
}: AddressAutocompleteProps) {
  const [addressResults, setAddressResults] = useState<GeocodingResult[]>([]);
  const [searchText, setSearchText] = useState(address);
  const [addressPlaceholder, setAddressPlaceholder] = useState(placeholder);
  const geocodingObject = useRef<GeocodingResult | null>(null);
  const lastSearchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The text in the field now: suggestions that come for any other text are dropped.
  const fieldText = useRef(address);
  const shown = useRef(true);
  const locating = useRef(false);
  const [locationRefused, setLocationRefused] = useState(false);

  useEffect(() => {
    shown.current = true;
    geocoding.setup({
      url: settings.geocodingUrl,
      apiKey: settings.geocodingApiKey,
      fallbackUrl: settings.serviceGeocodingUrl,
    });
    return () => {
      shown.current = false;
      if (lastSearchTimer.current) clearTimeout(lastSearchTimer.current);
    };
  }, []);

  // A new text from the owner replaces the field's text.
  const [ownerAddress, setOwnerAddress] = useState(address);
  if (address !== ownerAddress) {
    setOwnerAddress(address);
    setSearchText(address);
  }
  useEffect(() => {
    fieldText.current = address;
  }, [address]);

  const cancelSearch = () => {
    if (lastSearchTimer.current) clearTimeout(lastSearchTimer.current);
    lastSearchTimer.current = null;
  };

  const searchAddress = (text: string) => {
    cancelSearch();
    if (text === '') {
      setAddressResults([]);
      return;
    }
    lastSearchTimer.current = setTimeout(async () => {
      lastSearchTimer.current = null;
      try {
        const results = await geocoding.forward(text);
        if (shown.current && fieldText.current === text) setAddressResults(results);
      } catch (error) {
        logger.warn('The address lookup failed', messageOf(error));
      }
    }, SEARCH_DELAY_MS);
  };

  const changeText = (text: string) => {
    fieldText.current = text;
    setSearchText(text);
    onChangeText(text);
    searchAddress(text);
  };

  const geocodeSelected = useCallback(
    (result: GeocodingResult) => {
      cancelSearch();
      onSelect(result);
      onChangeText(result.formattedAddress);
      fieldText.current = result.formattedAddress;
      setSearchText(result.formattedAddress);
      geocodingObject.current = result;
      setAddressResults([]);
    },
    [onChangeText, onSelect],
  );

  const currentLocation = async () => {
    // One position request at a time, so the placeholder to put back is never "Loading...".
    if (locating.current) return;
    locating.current = true;
    const remembered = addressPlaceholder;
    setAddressPlaceholder(LOADING_PLACEHOLDER);
    const putBack = () => {
      locating.current = false;
      if (shown.current) setAddressPlaceholder(remembered);
    };
    // The permission is asked here, where the position is first wanted; a refusal says so.
    const access = await requestLocationAccess();
    if (!shown.current) return;
    setLocationRefused(access !== 'granted');
    if (access !== 'granted') {
      putBack();
      return;
    }
    let position;
    try {
      position = await getCurrentPosition();
    } catch (error) {
      const { code, message } = (error ?? {}) as Partial<PositionError>;
      logger.warn(`No current position (${textOf(code)})`, textOf(message));
      putBack();
      return;
    }
    let results: GeocodingResult[];
    try {
      results = await geocoding.reverse({ lat: position.latitude, lng: position.longitude });
    } catch (error) {
      logger.warn('The lookup of the current address failed', messageOf(error));
      putBack();
      return;
    }
    putBack();
    if (!shown.current) return;
    if (results.length > 0) geocodeSelected(results[0]);
    else onSelect(null);
  };

  return (
    <View>
      <View style={styles.row}>
        <TextInput
          style={[styles.input, inputStyle]}
          value={searchText}
          onChangeText={changeText}
          placeholder={addressPlaceholder}
          placeholderTextColor="#8A8A8A"
          autoComplete="street-address"
          textContentType="fullStreetAddress"
          accessibilityLabel={placeholder}
          testID={`${testID}.input`}
        />
        <Pressable
          onPress={() => void currentLocation()}
          style={styles.locate}
          accessibilityRole="button"
          accessibilityLabel="Use my current location"
          testID={`${testID}.locate`}
        >
          <Image source={require('@/assets/location_icon.png')} style={styles.icon} resizeMode="contain" />
        </Pressable>
      </View>
      {locationRefused ? (
        <LocationRefusedNotice testID={`${testID}.locationRefused`} style={styles.refused} />
      ) : null}
      <View style={styles.list} testID={`${testID}.suggestions`}>
        {addressResults.map((result, index) => (
          <Pressable
            key={result.formattedAddress}
            onPress={() => geocodeSelected(result)}
            style={itemStyle}
            accessibilityRole="button"
            accessibilityLabel={result.formattedAddress}
            testID={`${testID}.suggestion.${index}`}
          >
            <Text style={[styles.itemText, itemTextStyle]}>{result.formattedAddress}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : 'unknown failure';
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, minHeight: 40, paddingHorizontal: 10, fontSize: 16, color: '#222' },
  locate: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 30, height: 30 },
  list: { width: '100%' },
  refused: { marginVertical: 6 },
  itemText: { fontSize: 15, color: '#222' },
});

/*
 * Turns a stored attendance location into a small coloured chip that opens a dialog with a map,
 * the coordinates and a link to a public map search. The location type picks the chip's text and
 * colour, and that colour is passed on to the map. Without a type or a finite latitude and
 * longitude nothing is rendered. The dialog shows the point rounded to six decimals, while the
 * link carries the stored numbers.
 */
import { useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import type { LocationType } from '../core/types';
import { Dialog } from '../ui/dialog';
import { Icon } from '../ui/icons';
import { Button, tap } from '../ui/kit';
import { Fonts, tint, TypeScale, useTheme, type ThemeColors } from '../ui/theme';
import { LeafletMap } from './LeafletMap';

export type LocationChip = { text: string; color: string };

/**
 * A missing or empty type gives null, which hides the badge. An unknown type still gets the
 * neutral Location chip, so a new kind of value does not make the place disappear.
 */
export function locationChip(type: LocationType | string | null | undefined, colors: ThemeColors): LocationChip | null {
  if (!type) return null;
  if (type === 'office') return { text: 'Office', color: colors.success };
  if (type === 'outside') return { text: 'Out of Office', color: colors.danger };
  return { text: 'Location', color: colors.info };
}

/** A coordinate as plain decimal text, never in exponent form (1e-7 reads 0.0000001). */
export function plainNumber(value: number): string {
  // JavaScript writes numbers smaller than 0.000001 in exponent form, so 0.0000001 becomes 1e-7.
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Twenty decimals spell the small value out, then the trailing zeros go, along with the point if
  // nothing follows it: -1e-7 becomes -0.00000010000000000000 and then -0.0000001.
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/** The public map search for a point, with the coordinates as stored, not rounded. */
export function mapSearchLink(lat: number, lng: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${plainNumber(lat)},${plainNumber(lng)}`;
}

/**
 * Accepts 0, which a truthiness test would drop, and rejects NaN and the infinities. It also
 * narrows the type, so the code below can use both values as numbers.
 */
const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export type LocationBadgeProps = {
  type: LocationType | string | null | undefined;
  lat: number | null | undefined;
  lng: number | null | undefined;
  label: string;
  employeeName: string;
};

export function LocationBadge({ type, lat, lng, label, employeeName }: LocationBadgeProps) {
  const { colors, isDark } = useTheme();
  // Also decides whether the map is mounted: a closed dialog holds no map, so a list of badges
  // does not load one per row.
  const [open, setOpen] = useState(false);
  const chip = locationChip(type, colors);
  // Stays below the hooks, which must run in the same order on every render.
  if (!chip || !isCoordinate(lat) || !isCoordinate(lng)) return null;

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label} location: ${chip.text}`}
        onPress={() => {
          tap();
          setOpen(true);
        }}
        style={[styles.chip, { backgroundColor: tint(chip.color, 0.1), borderColor: tint(chip.color, 0.28) }]}
      >
        <Icon name="location" size={12} color={chip.color} />
        <Text style={[styles.chipText, { color: chip.color }]}>{chip.text}</Text>
      </Pressable>
      <Dialog
        visible={open}
        onClose={() => setOpen(false)}
        title={`${label} Location`}
        subtitle={`${employeeName} · ${chip.text}`}
        width={560}
        footer={
          <>
            <Button label="Close" variant="secondary" flex={1} onPress={() => setOpen(false)} />
            <Button
              label="Open in Maps"
              icon="map"
              flex={1}
              onPress={() => {
                Linking.openURL(mapSearchLink(lat, lng)).catch((err: unknown) => console.warn('Could not open the map', err));
              }}
            />
          </>
        }
      >
        {open ? (
          <View testID="location.map" style={[styles.mapBox, { borderColor: colors.border }]}>
            <LeafletMap lat={lat} lng={lng} color={chip.color} dark={isDark} zoom={17} />
          </View>
        ) : null}
        <Text style={[styles.coords, { color: colors.muted }]}>{`${lat.toFixed(6)}, ${lng.toFixed(6)}`}</Text>
      </Dialog>
    </>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    borderWidth: 1,
  },
  chipText: { fontFamily: Fonts.semiBold, fontSize: TypeScale.tiny },
  mapBox: { height: 300, borderWidth: 1, borderRadius: 14, overflow: 'hidden' },
  coords: { fontFamily: Fonts.medium, fontSize: TypeScale.label, textAlign: 'center' },
});

import { memo, useCallback, useEffect, useRef, type ComponentRef, type ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAfterFirstFrame } from '../ui/afterFirstFrame';
import { BLACKCOLOR, BLUECOLOR } from '../ui/palette';
import { gradientBorderImg } from '../ui/pictures';
import { list, themePicture } from '../ui/theme';
import { useScreenSize } from '../ui/screenColumn';

type Props = {
  selectedTheme: readonly string[];
  loadSavedFilters: () => unknown;
  addMapFilter: (theme: string) => unknown;
  removeMapFilter: (theme: string) => unknown;
  /** Empties the selection (the saved one too). */
  clearMapFilter?: () => unknown;
  /** How many rooms in view the selection keeps off the map. */
  hiddenRoomCount?: number;
};

type CellProps = {
  theme: string;
  isSelected: boolean;
  onPress: (theme: string, isSelected: boolean) => void;
};

// The width a cell takes in the strip, its margins included.
const CELL_SPAN = 60;

const FilterCell = memo(function FilterCell({ theme, isSelected, onPress }: CellProps): ReactElement {
  return (
    <Pressable
      onPress={() => onPress(theme, isSelected)}
      style={styles.cell}
      accessibilityRole="button"
      accessibilityLabel={theme}
      aria-selected={isSelected}
    >
      {isSelected ? <Image source={gradientBorderImg} style={styles.ring} testID="theme-ring" /> : null}
      <Image source={themePicture(theme)} style={[styles.emoji, isSelected ? null : styles.dimmed]} />
    </Pressable>
  );
});

/**
 * The strip of themes along the map's bottom edge: each press switches one theme of the map's
 * filter on or off. The saved selection is loaded each time the bar appears. Its screen's first
 * frame draws only the cells that fit the window; the others, out of sight until the strip is
 * scrolled, follow in the next frame.
 */
export const ThemeFilterBar = memo(function ThemeFilterBar({
  selectedTheme,
  loadSavedFilters,
  addMapFilter,
  removeMapFilter,
  clearMapFilter,
  hiddenRoomCount = 0,
}: Props): ReactElement {
  useEffect(() => {
    // Each appearance of the bar (the first one, and each time a map overlay closes) reloads
    // the saved selection; the loader is bound once per store, so this runs on mount only.
    loadSavedFilters();
  }, [loadSavedFilters]);

  // The strip opens on the first selected theme, once, unless the user has moved it already: a
  // selection kept across a reload is then in sight rather than somewhere off to the right.
  const strip = useRef<ComponentRef<typeof ScrollView>>(null);
  const hasPlaced = useRef(false);
  const selectedNow = useRef(selectedTheme);
  selectedNow.current = selectedTheme;
  const placeOnSelection = useCallback((): void => {
    if (hasPlaced.current) return;
    const first = list.findIndex((theme) => selectedNow.current.includes(theme));
    if (first < 0) return;
    hasPlaced.current = true;
    strip.current?.scrollTo({ x: Math.max(0, first * CELL_SPAN - CELL_SPAN / 2), animated: false });
  }, []);
  const leaveWhereTheUserPutIt = useCallback((): void => {
    hasPlaced.current = true;
  }, []);

  const emojiSelected = useCallback(
    (theme: string, isSelected: boolean): void => {
      hasPlaced.current = true;
      if (isSelected) removeMapFilter(theme);
      else addMapFilter(theme);
    },
    [addMapFilter, removeMapFilter],
  );

  const { width } = useScreenSize();
  const isComplete = useAfterFirstFrame();
  const shown = isComplete ? list : list.slice(0, Math.ceil(width / CELL_SPAN) + 1);
  useEffect(() => {
    if (isComplete) placeOnSelection();
  }, [isComplete, selectedTheme, placeOnSelection]);
  const isHidingRooms = selectedTheme.length > 0 && hiddenRoomCount > 0 && clearMapFilter !== undefined;

  return (
    <View style={styles.bar} testID="theme-filter-bar">
      <ScrollView
        ref={strip}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.row}
        onContentSizeChange={() => {
          if (isComplete) placeOnSelection();
        }}
        onScrollBeginDrag={leaveWhereTheUserPutIt}
      >
        {shown.map((theme) => (
          <FilterCell
            key={theme}
            theme={theme}
            isSelected={selectedTheme.includes(theme)}
            onPress={emojiSelected}
          />
        ))}
      </ScrollView>
      {isHidingRooms ? (
        // Says why the map shows fewer rooms, and undoes it in one press.
        <Pressable
          onPress={() => clearMapFilter?.()}
          style={styles.clear}
          accessibilityRole="button"
          accessibilityLabel="Clear the theme filter"
          accessibilityHint={`${selectedTheme.length} ${selectedTheme.length === 1 ? 'theme' : 'themes'} selected`}
          testID="theme-filter-clear"
        >
          <Text style={styles.clearCount}>{`${selectedTheme.length} selected`}</Text>
          <Text style={styles.clearText}>Clear</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 70,
    flexDirection: 'row',
    alignItems: 'center',
  },
  strip: { flex: 1 },
  clear: {
    height: 50,
    minWidth: 64,
    marginHorizontal: 5,
    paddingHorizontal: 8,
    borderRadius: 25,
    backgroundColor: 'rgba(255, 255, 255, 0.95)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearCount: { fontFamily: 'OpenSans-Bold', fontSize: 11, color: BLACKCOLOR },
  clearText: { fontFamily: 'OpenSans-ExtraBold', fontSize: 15, color: BLUECOLOR },
  row: { alignItems: 'center', paddingHorizontal: 5 },
  cell: {
    width: 50,
    height: 50,
    marginHorizontal: 5,
    borderRadius: 25,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { position: 'absolute', width: 52, height: 52, top: -1, left: -1 },
  emoji: { width: 35, height: 35 },
  dimmed: { opacity: 0.5 },
});

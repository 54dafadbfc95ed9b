import { memo, useCallback, useEffect, type ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useScreenSize } from '../ui/screenColumn';
import { useAfterFirstFrame } from '../ui/afterFirstFrame';
import { gradientBorderImg } from '../ui/pictures';
import { list, themePicture } from '../ui/theme';

type Props = {
  selectedTheme: readonly string[];
  loadSavedFilters: () => unknown;
  addMapFilter: (theme: string) => unknown;
  removeMapFilter: (theme: string) => unknown;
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
}: Props): ReactElement {
  useEffect(() => {
    // Each appearance of the bar (the first one, and each time a map overlay closes) reloads
    // the saved selection; the loader is bound once per store, so this runs on mount only.
    loadSavedFilters();
  }, [loadSavedFilters]);

  const emojiSelected = useCallback(
    (theme: string, isSelected: boolean): void => {
      if (isSelected) removeMapFilter(theme);
      else addMapFilter(theme);
    },
    [addMapFilter, removeMapFilter],
  );

  const { width } = useScreenSize();
  const isComplete = useAfterFirstFrame();
  const shown = isComplete ? list : list.slice(0, Math.ceil(width / CELL_SPAN) + 1);

  return (
    <View style={styles.bar} testID="theme-filter-bar">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {shown.map((theme) => (
          <FilterCell
            key={theme}
            theme={theme}
            isSelected={selectedTheme.includes(theme)}
            onPress={emojiSelected}
          />
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 70, justifyContent: 'center' },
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

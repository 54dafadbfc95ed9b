/*
 * Draws the theme list as a horizontally scrolling row of emoji buttons and reports the pressed
 * one. The highlight is local state, and the parent gets the theme only through the callback and
 * never passes one back, so a remounted row starts with its initial selection whatever the parent
 * still holds.
 */
import { memo, useState, type ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet } from 'react-native';
import { list, themePicture } from '../ui/theme';

type Props = { onThemeSelected: (theme: string) => void };

type CellProps = { theme: string; isSelected: boolean; onPress: (theme: string) => void };

const EmojiCell = memo(function EmojiCell({ theme, isSelected, onPress }: CellProps): ReactElement {
  return (
    <Pressable
      onPress={() => onPress(theme)}
      style={styles.cell}
      accessibilityRole="button"
      accessibilityLabel={theme}
      aria-selected={isSelected}
    >
      <Image source={themePicture(theme)} style={[styles.emoji, isSelected ? null : styles.dimmed]} />
    </Pressable>
  );
});

/** The row of offered themes of the create panel; one theme at a time, which stays chosen when pressed again. */
export function EmojiSelector({ onThemeSelected }: Props): ReactElement {
  const [selectedIcon, setSelectedIcon] = useState('');
  // Sets the highlight and tells the parent in the same press; pressing the chosen theme again
  // repeats the same value, so there is no way to deselect.
  const emojiSelected = (theme: string): void => {
    setSelectedIcon(theme);
    onThemeSelected(theme);
  };
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.row}
    >
      {list.map((theme) => (
        <EmojiCell key={theme} theme={theme} isSelected={theme === selectedIcon} onPress={emojiSelected} />
      ))}
    </ScrollView>
  );
}

/**
 * The 35-point picture sits in a 40-point cell, so the pressable area is slightly larger than the
 * emoji.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingHorizontal: 5 },
  cell: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  emoji: { width: 35, height: 35 },
  dimmed: { opacity: 0.5 },
});

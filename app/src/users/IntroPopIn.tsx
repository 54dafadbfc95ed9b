import { useRef, useState, type ReactElement } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useAppStore } from '../core/root/useAppStore';
import { useKeyboardLayer } from '../platform/keyboardLayers';
import { pressLook } from '../ui/components/pressLook';
import { GRAYCOLOR } from '../ui/palette';
import { blueArrowIcon, introPages } from '../ui/pictures';
import { useScreenSize } from '../ui/screenColumn';

const POP_IN_HEIGHT = 400;
const PAGE_HEIGHT = 390;
// A mouse drag longer than this share of a page turns it; a shorter one springs back.
const TURNING_SHARE = 0.2;

type PointerLike = { nativeEvent: { pointerType?: string; pageX?: number; clientX?: number } };
type KeyLike = { nativeEvent: { key?: string }; preventDefault?: () => void };

const pointerX = (event: PointerLike): number => event.nativeEvent.clientX ?? event.nativeEvent.pageX ?? 0;

/**
 * The three-page introduction laid over the Home screen until the device has closed it once.
 * Its text is part of the pictures, so each page is labelled for screen readers. Fingers swipe
 * the pages; a mouse drags them and the arrow keys turn them, and the keyboard stays inside the
 * pop-in while it is up.
 */
export function IntroPopIn(): ReactElement | null {
  const { profile, closeIntro } = useAppStore('profile');
  const { width, height } = useScreenSize();
  const popInWidth = width - 90;
  const pager = useRef<ScrollView>(null);
  const popIn = useRef<View>(null);
  const [page, setPage] = useState(0);
  const scrolledTo = useRef(0);
  const drag = useRef<{ startX: number; startOffset: number } | undefined>(undefined);
  useKeyboardLayer({ isActive: !profile.intro, focusRoot: popIn });
  if (profile.intro) return null;

  const lastPage = introPages.length - 1;
  const turnTo = (next: number): void => {
    const target = Math.max(0, Math.min(lastPage, next));
    setPage(target);
    pager.current?.scrollTo({ x: target * popInWidth, animated: true });
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    scrolledTo.current = event.nativeEvent.contentOffset.x;
    if (drag.current === undefined && popInWidth > 0) {
      setPage(Math.max(0, Math.min(lastPage, Math.round(scrolledTo.current / popInWidth))));
    }
  };

  // Touch swipes belong to the pager itself; only a mouse is followed here.
  const mouseHandlers = {
    onPointerDown: (event: PointerLike) => {
      if (event.nativeEvent.pointerType !== 'mouse') return;
      drag.current = { startX: pointerX(event), startOffset: scrolledTo.current };
    },
    onPointerMove: (event: PointerLike) => {
      const started = drag.current;
      if (started === undefined) return;
      const x = Math.max(0, Math.min(lastPage * popInWidth, started.startOffset - (pointerX(event) - started.startX)));
      pager.current?.scrollTo({ x, animated: false });
    },
    onPointerUp: (event: PointerLike) => {
      const started = drag.current;
      if (started === undefined) return;
      drag.current = undefined;
      const moved = pointerX(event) - started.startX;
      const from = Math.round(started.startOffset / Math.max(1, popInWidth));
      if (moved <= -popInWidth * TURNING_SHARE) turnTo(from + 1);
      else if (moved >= popInWidth * TURNING_SHARE) turnTo(from - 1);
      else turnTo(from);
    },
    onPointerCancel: () => {
      if (drag.current === undefined) return;
      const from = Math.round(drag.current.startOffset / Math.max(1, popInWidth));
      drag.current = undefined;
      turnTo(from);
    },
    onKeyDown: (event: KeyLike) => {
      const { key } = event.nativeEvent;
      if (key !== 'ArrowRight' && key !== 'ArrowLeft') return;
      event.preventDefault?.();
      turnTo(page + (key === 'ArrowRight' ? 1 : -1));
    },
  };

  return (
    <View style={[styles.layer, { width, height: height - 80 }]} testID="intro-pop-in">
      <View
        ref={popIn}
        style={[styles.popIn, { width: popInWidth }]}
        role="dialog"
        aria-modal
        aria-label="Introduction"
        {...(mouseHandlers as object)}
      >
        {/* Paged, without wrap-around: the last page does not lead back to the first. */}
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          bounces={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          testID="intro-pager"
        >
          {introPages.map((source, index) => (
            <View key={index} style={[styles.page, { width: popInWidth }]}>
              <Image
                source={source}
                style={{ width: width - 100, height: 380 }}
                resizeMode="contain"
                accessibilityRole="image"
                accessibilityLabel={`Introduction, page ${index + 1} of ${introPages.length}`}
              />
              <Pressable
                onPress={() => void closeIntro()}
                style={pressLook(styles.skip)}
                accessibilityRole="button"
                accessibilityLabel="Skip"
                // Only the page in view takes the keyboard: Tab never scrolls to a hidden one.
                focusable={index === page}
              >
                <Text style={styles.skipText}>Skip</Text>
                <Image source={blueArrowIcon} style={styles.arrow} resizeMode="contain" />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  popIn: { height: POP_IN_HEIGHT },
  page: {
    height: PAGE_HEIGHT,
    backgroundColor: '#ffffff',
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  skip: { position: 'absolute', bottom: 45, flexDirection: 'row', alignItems: 'center' },
  skipText: { fontSize: 20, color: GRAYCOLOR, fontFamily: 'OpenSans-Bold', marginRight: 5 },
  arrow: { width: 40, height: 40 },
});

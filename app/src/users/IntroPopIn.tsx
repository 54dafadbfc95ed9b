import {
  useCallback,
  useMemo,
  useRef,
  useState,
  type ComponentRef,
  type ReactElement,
  type RefObject,
} from 'react';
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
import { useAppStore } from '../root/useAppStore';
import { useKeyboardLayer } from '../platform/keyboardLayers';
import { useMouseDrag } from '../platform/mouseDrag';
import type { MouseDragHandlers } from '../platform/mouseDrag/types';
import { pressLook } from '../ui/components/pressLook';
import { GRAYCOLOR } from '../ui/palette';
import { blueArrowIcon, introPages } from '../ui/pictures';
import { useScreenSize } from '../ui/screenColumn';

const POP_IN_HEIGHT = 400;
const PAGE_HEIGHT = 390;
// A mouse drag longer than this share of a page turns it; a shorter one springs back.
const TURNING_SHARE = 0.2;

type KeyLike = { nativeEvent: { key?: string }; preventDefault?: () => void };

type Pager = {
  scroller: RefObject<ComponentRef<typeof ScrollView> | null>;
  /** The page in view. */
  page: number;
  turnBy: (pages: number) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  mouseDrag: MouseDragHandlers;
};

/** A horizontal pager of `count` pages `pageWidth` wide: turned by swipes, keys and mouse drags. */
function usePager(pageWidth: number, count: number): Pager {
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  const [page, setPage] = useState(0);
  const offset = useRef(0);
  const dragFrom = useRef<number | undefined>(undefined);
  const latest = useRef({ page, pageWidth });
  latest.current = { page, pageWidth };
  const lastPage = count - 1;

  const turnTo = useCallback(
    (next: number): void => {
      const target = Math.max(0, Math.min(lastPage, next));
      setPage(target);
      scroller.current?.scrollTo({ x: target * latest.current.pageWidth, animated: true });
    },
    [lastPage],
  );
  const pageAt = (x: number): number =>
    Math.max(0, Math.min(lastPage, Math.round(x / Math.max(1, latest.current.pageWidth))));

  const mouseDrag = useMemo<MouseDragHandlers>(
    () => ({
      onStart: () => {
        dragFrom.current = offset.current;
      },
      onMove: (movedX) => {
        const from = dragFrom.current;
        if (from === undefined) return;
        const x = Math.max(0, Math.min(lastPage * latest.current.pageWidth, from - movedX));
        scroller.current?.scrollTo({ x, animated: false });
      },
      onEnd: (movedX) => {
        const from = dragFrom.current;
        dragFrom.current = undefined;
        if (from === undefined) return;
        const start = Math.round(from / Math.max(1, latest.current.pageWidth));
        const share = latest.current.pageWidth * TURNING_SHARE;
        turnTo(movedX <= -share ? start + 1 : movedX >= share ? start - 1 : start);
      },
    }),
    [lastPage, turnTo],
  );

  return {
    scroller,
    page,
    turnBy: (pages) => turnTo(latest.current.page + pages),
    onScroll: (event) => {
      offset.current = event.nativeEvent.contentOffset.x;
      // While a drag is followed, the page is the one it ends on.
      if (dragFrom.current === undefined) setPage(pageAt(offset.current));
    },
    mouseDrag,
  };
}

/**
 * The three-page introduction laid over the Home screen until the device has closed it once.
 * Its text is part of the pictures, so each page is labelled for screen readers. Fingers swipe
 * the pages; a mouse drags them and the arrow keys turn them, and the keyboard stays inside the
 * pop-in while it is up.
 */
export function IntroPopIn(): ReactElement | null {
  const { intro, closeIntro } = useAppStore((state) => ({ intro: state.profile.intro }));
  const { width, height } = useScreenSize();
  const popInWidth = width - 90;
  const popIn = useRef<ComponentRef<typeof View>>(null);
  const pager = usePager(popInWidth, introPages.length);
  const isShown = !intro;
  useKeyboardLayer({ isActive: isShown, focusRoot: popIn });
  useMouseDrag(popIn, pager.mouseDrag, isShown);
  if (!isShown) return null;

  const keyHandlers = {
    onKeyDown: (event: KeyLike) => {
      const { key } = event.nativeEvent;
      if (key !== 'ArrowRight' && key !== 'ArrowLeft') return;
      event.preventDefault?.();
      pager.turnBy(key === 'ArrowRight' ? 1 : -1);
    },
  };
  const { page } = pager;

  return (
    <View style={[styles.layer, { width, height: height - 80 }]} testID="intro-pop-in">
      <View
        ref={popIn}
        style={[styles.popIn, { width: popInWidth }]}
        role="dialog"
        aria-modal
        aria-label="Introduction"
        {...(keyHandlers as object)}
      >
        {/* Paged, without wrap-around: the last page does not lead back to the first. */}
        <ScrollView
          ref={pager.scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          bounces={false}
          onScroll={pager.onScroll}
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

import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { lazyScreen, preloadScreen, SCREEN_LOAD_FAILED } from '../lazyScreen';
import type { ScreenProps } from '../screenTypes';

// The fonts are a promise the test settles itself, to see what waits for them.
let mockSettleFonts: () => void = () => undefined;
let mockFonts: Promise<void> = Promise.resolve();
jest.mock('../../ui/fontsReady', () => ({ fontsReady: () => mockFonts }));
const mockPrefetched: unknown[][] = [];
// The pictures' fetch, settled by the test where it matters.
let mockPictures: Promise<void> = Promise.resolve();
jest.mock('../../ui/prefetchPictures', () => ({
  prefetchPictures: (pictures: unknown[]) => {
    mockPrefetched.push([...pictures]);
    return mockPictures;
  },
}));

// The database part of the SDK: there unless a test holds it back.
let mockDatabase: Promise<void> = Promise.resolve();
const mockReleases: string[] = [];
jest.mock('../../platform/firebaseSdk', () => ({
  authSdkGate: { isLoaded: () => true, load: async () => undefined, whenLoaded: async () => undefined },
  databaseSdkGate: { isLoaded: () => false, load: () => mockDatabase, whenLoaded: () => mockDatabase },
  releaseDatabaseSdk: () => void mockReleases.push('released'),
}));

function newFonts(): void {
  mockFonts = new Promise((resolve) => {
    mockSettleFonts = resolve;
  });
}

function TitledScreen({ route }: ScreenProps): ReactElement {
  return <Text>{`drawn ${route.routeName}`}</Text>;
}

const props: ScreenProps = {
  route: { routeName: 'LoginHome', key: 'id-1' },
  isFocused: true,
  navigation: { goBack: () => undefined },
};

type Deferred = { promise: Promise<typeof TitledScreen>; resolve: () => void; reject: () => void };

function deferredModule(): Deferred {
  let resolve: () => void = () => undefined;
  let reject: () => void = () => undefined;
  const promise = new Promise<typeof TitledScreen>((ok, fail) => {
    resolve = () => ok(TitledScreen);
    reject = () => fail(new Error('chunk failed'));
  });
  return { promise, resolve, reject };
}

describe('screens loaded on demand', () => {
  beforeEach(() => {
    newFonts();
    mockPrefetched.length = 0;
  });

  it('fetches the pictures a screen shows at once when it is preloaded, after the fonts', async () => {
    const pictures = [1, 2];
    const Screen = lazyScreen(async () => TitledScreen, { pictures });
    const preloaded = preloadScreen(Screen);
    await act(async () => undefined);
    // The fonts first: the screen waits for them, its pictures do not hold it.
    expect(mockPrefetched).toEqual([]);
    await act(async () => mockSettleFonts());
    await preloaded;
    expect(mockPrefetched).toEqual([pictures]);
    // Drawn without a preload, a screen fetches its pictures itself.
    const Other = lazyScreen(async () => TitledScreen, { pictures: [3] });
    await render(<Other {...props} />);
    expect(await screen.findByText('drawn LoginHome')).toBeOnTheScreen();
    expect(mockPrefetched).toEqual([pictures]);
  });

  it('holds a busy indicator until both its code and the mockFonts are there', async () => {
    const code = deferredModule();
    const Screen = lazyScreen(() => code.promise);
    await render(<Screen {...props} />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => code.resolve());
    // The code alone is not enough: its text would be drawn in the wrong face.
    expect(screen.queryByText('drawn LoginHome')).toBeNull();
    await act(async () => mockSettleFonts());
    expect(await screen.findByText('drawn LoginHome')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('fetches the lead picture at once, and the other pictures once it and the fonts have arrived', async () => {
    mockPrefetched.length = 0;
    let settleLead: () => void = () => undefined;
    mockPictures = new Promise((resolve) => {
      settleLead = resolve;
    });
    const Screen = lazyScreen(async () => TitledScreen, { leadPicture: 9, pictures: [1, 2] });
    void preloadScreen(Screen);
    expect(mockPrefetched).toEqual([[9]]);
    await act(async () => mockSettleFonts());
    expect(mockPrefetched).toEqual([[9]]);
    mockPictures = Promise.resolve();
    await act(async () => settleLead());
    expect(mockPrefetched).toEqual([[9], [1, 2]]);
    // A second preload fetches the lead picture no more.
    await act(async () => preloadScreen(Screen));
    expect(mockPrefetched.filter((list) => list.includes(9))).toHaveLength(1);
    // Only the code and the lead picture when asked: the others wait until the screen is wanted for sure.
    mockPrefetched.length = 0;
    const Likely = lazyScreen(async () => TitledScreen, { leadPicture: 8, pictures: [3] });
    await act(async () => preloadScreen(Likely, { pictures: 'lead' }));
    expect(mockPrefetched).toEqual([[8]]);
  });

  it('fetches once for every copy of the screen and draws at once after a preload', async () => {
    let fetches = 0;
    const Screen = lazyScreen(async () => {
      fetches += 1;
      return TitledScreen;
    });
    mockSettleFonts();
    await preloadScreen(Screen);
    await render(
      <>
        <Screen {...props} />
        <Screen {...props} route={{ routeName: 'Home', key: 'id-2' }} />
      </>,
    );
    // No busy frame in between: the preloaded screen is there on the first draw.
    expect(screen.getByText('drawn LoginHome')).toBeOnTheScreen();
    expect(screen.getByText('drawn Home')).toBeOnTheScreen();
    expect(fetches).toBe(1);
  });

  it('offers to try again when its code cannot be fetched, and fetches again when asked', async () => {
    const attempts = [deferredModule(), deferredModule()];
    let fetches = 0;
    const Screen = lazyScreen(() => attempts[fetches++]!.promise);
    mockSettleFonts();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await render(<Screen {...props} />);
    await act(async () => attempts[0]!.reject());
    expect(await screen.findByText(SCREEN_LOAD_FAILED.message)).toBeOnTheScreen();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    await fireEvent.press(screen.getByRole('button', { name: SCREEN_LOAD_FAILED.button }));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => attempts[1]!.resolve());
    expect(await screen.findByText('drawn LoginHome')).toBeOnTheScreen();
    expect(fetches).toBe(2);
  });

  it('leaves screens that are part of the first bundle alone when asked to preload them', async () => {
    await expect(preloadScreen(TitledScreen)).resolves.toBeUndefined();
  });

  it('draws a screen without the database before that part of the SDK is in, and only then lets it come', async () => {
    let arrive: () => void = () => undefined;
    mockDatabase = new Promise((resolve) => {
      arrive = resolve;
    });
    mockReleases.length = 0;
    let settlePictures: () => void = () => undefined;
    mockPictures = new Promise((resolve) => {
      settlePictures = resolve;
    });
    try {
      const Signedout = lazyScreen(async () => TitledScreen, { usesDatabase: false, pictures: [1] });
      void preloadScreen(Signedout);
      const view = await render(<Signedout {...props} />);
      expect(mockReleases).toEqual([]);
      await act(async () => mockSettleFonts());
      expect(await screen.findByText('drawn LoginHome')).toBeOnTheScreen();
      // Drawn, but its pictures are still on their way: the database chunk waits for them.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(mockReleases).toEqual([]);
      await act(async () => settlePictures());
      await waitFor(() => expect(mockReleases).toEqual(['released']));
      await view.unmount();

      // Drawn without a preload (its pictures fetched by the screen itself), once it is painted.
      mockReleases.length = 0;
      const Unprepared = lazyScreen(async () => TitledScreen, { usesDatabase: false });
      const third = await render(<Unprepared {...props} />);
      expect(await screen.findByText('drawn LoginHome')).toBeOnTheScreen();
      await waitFor(() => expect(mockReleases).toEqual(['released']));
      await third.unmount();

      // A screen that calls the database asks for it at once and waits for it.
      mockReleases.length = 0;
      const WithDatabase = lazyScreen(async () => TitledScreen);
      const second = await render(<WithDatabase {...props} />);
      await act(async () => undefined);
      expect(mockReleases).toEqual(['released']);
      expect(screen.queryByText('drawn LoginHome')).toBeNull();
      await act(async () => arrive());
      expect(await screen.findByText('drawn LoginHome')).toBeOnTheScreen();
      second.unmount();
    } finally {
      mockDatabase = Promise.resolve();
      mockPictures = Promise.resolve();
    }
  });
});

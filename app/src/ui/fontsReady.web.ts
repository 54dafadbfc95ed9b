import { Asset } from 'expo-asset';
import { webFontFaces } from './webFontFaces';

// A font that has not come by then is given up for the system face rather than hold a screen.
const FONT_WAIT_MS = 6000;

let loading: Promise<void> | undefined;

/** The CSS that declares every face of every family, each for its own characters. */
function fontFaceRules(): string {
  return Object.entries(webFontFaces)
    .flatMap(([family, faces]) =>
      faces.map(
        ({ source, unicodeRange }) =>
          `@font-face{font-family:"${family}";src:url("${Asset.fromModule(source).uri}") format("woff2");` +
          `unicode-range:${unicodeRange};font-display:swap}`,
      ),
    )
    .join('\n');
}

/**
 * Declares the screens' fonts, once, and resolves when text may be drawn: once the Latin face of
 * every family has loaded (the other characters' faces come when some text uses them), or failed
 * or took too long, since the system face then stands in rather than holding a screen.
 */
export function fontsReady(): Promise<void> {
  loading ??= (async () => {
    if (typeof document === 'undefined') return;
    const style = document.createElement('style');
    style.textContent = fontFaceRules();
    document.head.appendChild(style);
    const families = Object.keys(webFontFaces).map((family) => document.fonts.load(`16px "${family}"`));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const givenUp = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, FONT_WAIT_MS);
    });
    await Promise.race([Promise.all(families), givenUp]);
    clearTimeout(timer);
  })().catch((error: unknown) => console.warn('fonts did not load', error));
  return loading;
}

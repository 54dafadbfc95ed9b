// Lighthouse's performance audit of the page, with its mobile preset (a mid-range phone: 4x CPU
// slowdown, 150 ms round trip, 1.6 Mbit/s, simulated from an unthrottled load), in a Chromium of
// its own started headless from the same executable as the rest of the benchmark.
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';

/** What one audit found: the score (0-100), the metrics in milliseconds, and what it downloaded. */
export type LighthouseSample = {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
  bytes: number;
  /** The element Lighthouse took as the largest contentful paint, as it describes it. */
  lcpElement: string;
};

export type LighthouseOptions = {
  chromePath: string;
  /**
   * A quick pass: Lighthouse waits less for the page to fall quiet after its load. The figures are
   * then not comparable to a full pass; it is for checking that the audit runs at all.
   */
  isQuick?: boolean;
};

// Root (as in containers) cannot use Chromium's sandbox.
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function numeric(audits: Record<string, { numericValue?: number }>, id: string): number {
  const value = audits[id]?.numericValue;
  if (typeof value !== 'number') throw new Error(`Lighthouse reported no ${id}`);
  return value;
}

function lcpElementOf(audits: Record<string, { details?: unknown }>): string {
  type Item = {
    type?: string;
    selector?: string;
    snippet?: string;
    boundingRect?: { width: number; height: number };
    items?: Item[];
  };
  const details = audits['lcp-breakdown-insight']?.details as Item | undefined;
  const node = details?.items?.find((item) => item.type === 'node');
  if (node === undefined) return '(none reported)';
  const size = node.boundingRect ? ` ${node.boundingRect.width}x${node.boundingRect.height}` : '';
  // Screens draw their pictures as backgrounds: the picture's file name says more than its markup.
  const picture = /url\((?:&quot;|")?([^")&]+)/.exec(node.snippet ?? '')?.[1];
  if (picture)
    return `picture ${picture
      .split('/')
      .pop()
      ?.replace(/\.[0-9a-f]{6,}.*$/, '')}${size}`;
  return `${node.selector ?? node.snippet?.slice(0, 100) ?? 'an element'}${size}`;
}

/** Runs one performance audit of `url` in a fresh headless Chromium. */
export async function auditOnce(
  url: string,
  { chromePath, isQuick = false }: LighthouseOptions,
): Promise<LighthouseSample> {
  const chrome = await launchChrome({
    chromePath,
    chromeFlags: ['--headless=new', ...(isRoot ? ['--no-sandbox'] : [])],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      isQuick
        ? {
            extends: 'lighthouse:default',
            settings: {
              onlyCategories: ['performance'],
              pauseAfterFcpMs: 250,
              pauseAfterLoadMs: 250,
              networkQuietThresholdMs: 250,
              cpuQuietThresholdMs: 250,
            },
          }
        : undefined,
    );
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const score = lhr.categories.performance?.score;
    if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score');
    const audits = lhr.audits as Record<string, { numericValue?: number; details?: unknown }>;
    return {
      score: Math.round(score * 100),
      fcp: numeric(audits, 'first-contentful-paint'),
      lcp: numeric(audits, 'largest-contentful-paint'),
      tbt: numeric(audits, 'total-blocking-time'),
      cls: numeric(audits, 'cumulative-layout-shift'),
      speedIndex: numeric(audits, 'speed-index'),
      bytes: numeric(audits, 'total-byte-weight'),
      lcpElement: lcpElementOf(audits),
    };
  } finally {
    chrome.kill();
  }
}

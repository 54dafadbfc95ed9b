/*
 * Checks the picture, colour and font resources of the UI, partly through the imported modules and
 * partly by reading files on disk. The text of pictures.ts is searched for its require calls,
 * because the file names stand there; those names are then compared with the files in the images
 * folder and their first bytes. A last group of checks compares that folder with the SVG sources
 * and limits its total size.
 */
import { describe, expect, it } from '@jest/globals';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import * as constants from '../constants';
import { fontMap } from '../fonts';
import * as palette from '../palette';

const uiDir = join(__dirname, '..');
const imagesDir = join(uiDir, 'assets/images');
const artDir = join(uiDir, '../../art');

/**
 * Walks the folder depth first and returns full paths of files only; a folder contributes its
 * contents but no entry of its own. Callers cut the paths back with relative().
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The picture files the pictures module requires, by exported name. */
function picturesModuleFiles(): string[] {
  const source = readFileSync(join(uiDir, 'pictures.ts'), 'utf8');
  // The captured path is relative to the images folder and keeps any subfolder, as in
  // pop_in_intro/pop_in_1.png. Matches come in source order, which the intro page test relies on.
  // Only single-quoted paths are found.
  return [...source.matchAll(/require\('\.\/assets\/images\/([^']+)'\)/g)].map((m) => m[1]!);
}

/** Exported picture name to the file it requires. */
function picturesByName(): Map<string, string> {
  const source = readFileSync(join(uiDir, 'pictures.ts'), 'utf8');
  // The [^=]* part lets a type annotation stand between the name and the equals sign. The require
  // must follow that sign directly, so an export whose value is an array of pictures gets no entry
  // here.
  const pairs = [...source.matchAll(/export const (\w+)[^=]*=\s*require\('\.\/assets\/images\/([^']+)'\)/g)];
  return new Map(pairs.map((m) => [m[1]!, m[2]!]));
}

/**
 * Leading bytes in hex by extension. The webp entry spells "RIFF", the container's opening, so it
 * does not by itself tell a lossy file from a lossless one; webpSize looks further for that.
 */
const SIGNATURES: Record<string, string> = { png: '89504e470d0a1a0a', jpg: 'ffd8ff', webp: '52494646' };

/** The size written in a lossy WebP's frame header ("RIFF" ... "WEBP" "VP8 " ... 9d 01 2a w h). */
function webpSize(file: Buffer): { width: number; height: number; lossy: boolean } {
  const lossy =
    file.toString('latin1', 8, 16) === 'WEBPVP8 ' && file.subarray(23, 26).toString('hex') === '9d012a';
  // Each size field is a little-endian 16-bit number whose low 14 bits hold the pixels and whose
  // top two bits hold a scaling hint, hence the mask. Bytes d0 02 read as 0x02d0, which is 720.
  // The numbers mean something only when lossy is true.
  return { width: file.readUInt16LE(26) & 0x3fff, height: file.readUInt16LE(28) & 0x3fff, lossy };
}

describe('constants', () => {
  it('gives the protocol version and the splash delay', () => {
    expect(constants.client_protocol_version).toBe('1.0.0');
    expect(constants.splashTime).toBe(1000);
  });

  it('gathers the palette, the pictures and the theme table', () => {
    expect(constants.BLUECOLOR).toBe(palette.BLUECOLOR);
    expect(constants.splashImg).toBeDefined();
    expect(constants.list).toHaveLength(95);
    expect(constants.themePicture(':rocket:')).toBeDefined();
  });
});

describe('palette', () => {
  it('holds exactly the named colours', () => {
    // The spread turns the module into a plain object, so a colour added to the palette fails this
    // test just as a changed or removed one does.
    expect({ ...palette }).toEqual({
      YELLOWCOLOR: '#ffc600',
      BLUECOLOR: '#1684fb',
      LIGHTGRAYCOLOR: '#e7e7e7',
      GRAYCOLOR: '#c1c1c1',
      DARKGRAYCOLOR: '#3f3f3f',
      BLACKGRAYCOLOR: '#474747',
      BLACKCOLOR: '#2b2b2b',
      GREENCOLOR: '#4be300',
      PINKCOLOR: '#f7365b',
    });
  });
});

describe('fonts', () => {
  it('names the three Open Sans families the screens use, each with a font file', () => {
    expect(Object.keys(fontMap).sort()).toEqual(['OpenSans', 'OpenSans-Bold', 'OpenSans-ExtraBold']);
    for (const file of Object.values(fontMap)) expect(file).toBeDefined();
  });
});

describe('pictures', () => {
  it.each([
    ['splashImg', 'splashScreen.webp'],
    ['profileImg', 'profileImage.jpg'],
    ['backgroundMenu', 'background_menu.png'],
    ['joinNowImg', 'join.png'],
    ['launchImg', 'launchit.png'],
    ['saveButtonImg', 'save_button.png'],
    ['backgroundInputImg', 'input.png'],
    ['backgroundUsernameImg', 'username_login.png'],
    ['backgroundPasswordInput', 'field_password_palavo.png'],
    ['positionIcon', 'position.png'],
    ['messageIcon', 'messages.png'],
    ['arrowBackIcon', 'arrow_back.png'],
    ['dotsIcon', 'dots.png'],
    ['crossIcon', 'cross.png'],
    ['createIcon', 'button_add_topic.png'],
    ['cibleIcon', 'cible.png'],
    ['poiCartoIcon', 'poi_cartov2.png'],
    ['glassesOnCartoIcon', 'glasses.png'],
    ['cameraOverlayIcon', 'camera_overlay.png'],
    ['cameraOverlayIconV2', 'camera-selection.png'],
    ['importIcon', 'import.png'],
    ['flipCameraIcon', 'flip_camera.png'],
    ['captureImage', 'camera.png'],
    ['blueArrowIcon', 'blue_arrow.png'],
    ['lockIcon', 'lock_big.png'],
    ['geolocatedIcon', 'geolocated.png'],
    ['earthIcon', 'earth.png'],
    ['courone', 'courone.png'],
    ['bannhishButton', 'bannish_button.png'],
    ['facebookConnectButtonImg', 'facebook_connect_button.png'],
    ['frameHomeImg', 'frame_home.png'],
    ['introEmojiImg', 'intro_emoji.png'],
    ['textIntroImg', 'text_intro.png'],
    ['gradientBorderImg', 'gradient_border.png'],
  ])('%s is the file %s', (name, file) => {
    // The file name comes from the source text of pictures.ts, while the next check goes through
    // constants, so a picture that constants stops passing on fails here too.
    expect(picturesByName().get(name)).toBe(file);
    expect((constants as Record<string, unknown>)[name]).toBeDefined();
  });

  it('ships the splash, the first picture a slow link must bring, as a lossy WebP well under 100 KB', () => {
    const file = readFileSync(join(imagesDir, 'splashScreen.webp'));
    // Twice the 360 x 640 layout it is drawn at: sharp on a phone without weighing like a PNG.
    expect(webpSize(file)).toEqual({ width: 720, height: 1280, lossy: true });
    expect(file.length).toBeLessThan(32 * 1024);
  });

  it('gives the intro pages in order', () => {
    // The order compared is that of the require calls in pictures.ts, so swapping two pages there
    // fails even though the same files are used.
    expect(picturesModuleFiles().filter((f) => f.startsWith('pop_in_intro/'))).toEqual([
      'pop_in_intro/pop_in_1.png',
      'pop_in_intro/pop_in_2.png',
      'pop_in_intro/pop_in_3.png',
    ]);
    expect(constants.introPages).toHaveLength(3);
  });

  it('requires only files that exist, with content matching their extension', () => {
    const files = picturesModuleFiles();
    expect(files.length).toBeGreaterThanOrEqual(37);
    for (const file of files) {
      const extension = file.split('.').pop() ?? '';
      // Eight bytes give 16 hex digits, the length of the longest signature, the PNG one.
      const head = readFileSync(join(imagesDir, file)).subarray(0, 8).toString('hex');
      // An extension without a signature falls back to "?", which no hex text starts with, so it
      // fails instead of passing unchecked. The file name sits in both arrays to show which
      // picture failed.
      expect([file, head.startsWith(SIGNATURES[extension] ?? '?')]).toEqual([file, true]);
    }
  });

  it('has an SVG source for every artwork file and a rendered file for every SVG source', () => {
    // Emoji pictures are left out because they are not compared with the SVG sources. The others
    // lose their extension but keep their subfolder, so pop_in_intro/pop_in_1.png pairs with
    // pop_in_intro/pop_in_1.svg. Two rendered files differing only in extension would leave a
    // duplicate and fail.
    const rendered = filesUnder(imagesDir)
      .map((path) => relative(imagesDir, path))
      .filter((path) => !path.startsWith('emoji'))
      .map((path) => path.replace(/\.(png|jpg|webp)$/, ''))
      .sort();
    const sources = filesUnder(artDir)
      .filter((path) => path.endsWith('.svg'))
      .map((path) => relative(artDir, path).replace(/\.svg$/, ''))
      .sort();
    expect(rendered).toEqual(sources);
  });

  it('keeps the picture files small enough to ship', () => {
    // Counts everything under the folder, emoji pictures and notices included, against 4,194,304
    // bytes.
    const total = filesUnder(imagesDir).reduce((sum, path) => sum + statSync(path).size, 0);
    expect(total).toBeLessThan(4 * 1024 * 1024);
  });
});

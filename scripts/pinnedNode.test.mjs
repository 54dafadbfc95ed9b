// The bootstrap of the project's Node: fetched from the npm registry into a folder of its own,
// used only once checked, fetched once.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { ensurePinnedNode, pinnedEnv, readPin } from './pinnedNode.mjs';

/**
 * One folder serves the whole suite and the tests run in order: the first needs it empty, the
 * second fills it, and the third counts on finding the release there.
 */
const toolsDir = mkdtempSync(join(tmpdir(), 'palavo-tools-'));
after(() => rmSync(toolsDir, { recursive: true, force: true }));

describe('the pinned Node', () => {
  const pin = readPin();

  it('is refused when the package does not have the recorded integrity, and nothing is left', () => {
    // Sixty-four bytes is the length of a sha512 digest, so this value is well formed and fails
    // only at the comparison with the downloaded tarball.
    const forged = { ...pin, integrity: `sha512-${Buffer.alloc(64, 7).toString('base64')}` };
    assert.throws(() => ensurePinnedNode(forged, toolsDir), /has integrity sha512-.*, expected sha512-/);
    // The staging folder is removed in a finally block, so a refusal leaves neither it nor a
    // release folder.
    assert.deepEqual(readdirSync(toolsDir), []);
  });

  it('is fetched, checked and runs as the release .nvmrc names, with its headers', () => {
    const dir = ensurePinnedNode(pin, toolsDir);
    const version = spawnSync(join(dir, 'bin', 'node'), ['--version'], { encoding: 'utf8' });
    assert.equal(version.stdout.trim(), `v${pin.version}`);
    assert.ok(existsSync(join(dir, 'include', 'node', 'node_api.h')));
  });

  it('is not fetched again once there', () => {
    const dir = ensurePinnedNode(pin, toolsDir);
    // A second fetch would put a new folder in place with a newly written mark, so an unchanged
    // modification time shows the early return was taken.
    const checked = statSync(join(dir, '.integrity')).mtimeMs;
    assert.equal(ensurePinnedNode(pin, toolsDir), dir);
    assert.equal(statSync(join(dir, '.integrity')).mtimeMs, checked);
    assert.deepEqual(readdirSync(toolsDir), [`${pin.packageName}-${pin.version}`]);
  });

  it('replaces a folder that was never checked (an interrupted or altered unpack)', () => {
    const dir = join(toolsDir, `${pin.packageName}-${pin.version}`);
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(join(dir, 'bin'), { recursive: true });
    writeFileSync(join(dir, 'bin', 'node'), '#!/bin/sh\necho not node\n', { mode: 0o755 });
    assert.equal(ensurePinnedNode(pin, toolsDir), dir);
    const version = spawnSync(join(dir, 'bin', 'node'), ['--version'], { encoding: 'utf8' });
    assert.equal(version.stdout.trim(), `v${pin.version}`);
  });

  it('comes first on the PATH of the commands run under it, and their native modules use its headers', () => {
    const dir = join(toolsDir, 'node');
    // The bin folder starts in the middle of the PATH to show that it is moved to the front, not
    // listed twice. Nothing has to exist at dir, since pinnedEnv only builds strings.
    const env = pinnedEnv(dir, { PATH: ['/usr/bin', join(dir, 'bin'), '/bin'].join(':') });
    assert.equal(env.PATH, [join(dir, 'bin'), '/usr/bin', '/bin'].join(':'));
    assert.equal(env.npm_config_nodedir, dir);
  });
});

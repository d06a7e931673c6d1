/*
 * Runs the service on a tiny tmpfs and checks what it does when that filesystem has no room left.
 * The mount is made while the module loads, because its result decides whether the suite is
 * skipped. One test then takes a single server through three stages in order: an upload larger
 * than the disk, small writes after a filler file has used up the space, and the same writes once
 * the filler is deleted. Each stage builds on the disk state left by the one before.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, it, mock } from 'node:test';

import { DISK_FULL_DETAIL } from './errors.ts';
import { log } from './log.ts';
import { SAMPLE_MEDIA, makeTempDir, newHistoryCode, postJson, reportBody, startTestServer, upload } from './testSupport.ts';
import { STORAGE_FULL_DETAIL } from './uploadRoutes.ts';

/** A folder on a filesystem of `sizeMiB`, unmounted by the returned function; null where this user may not mount. */
function smallFilesystem(sizeMiB: number): { dir: string; remove: () => void } | null {
  // getuid does not exist on every platform, hence the optional call; a mount is tried only on
  // Linux as uid 0.
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return null;
  const dir = makeTempDir();
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeMiB}m`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    // Even uid 0 can be refused a mount, in a container for example; the suite is then skipped
    // instead of failing.
    fs.rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    remove: () => {
      // The unmount has to come first: a folder that still serves as a mount point cannot be
      // deleted.
      execFileSync('umount', [dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Posts a multipart upload of `bytes` with node:http, which, unlike fetch, still reads the answer
 * that the service sends before the whole body has arrived.
 */
function uploadEarlyAnswered(baseUrl: string, bytes: Uint8Array, type: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: unknown }> {
  const boundary = 'diskfull';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clip"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="image_type"\r\n\r\nreport\r\n--${boundary}--\r\n`),
  ]);
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: hostname,
        port,
        method: 'POST',
        path: '/api/uploads/public',
        headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': body.length },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: JSON.parse(Buffer.concat(chunks).toString()) }),
        );
      },
    );
    // The service may close the connection before the body is all written: the answer still counts.
    request.on('error', (error) => setTimeout(() => reject(error), 1000));
    request.end(body);
  });
}

/** Writes a file until the filesystem has no room left. */
function fillUp(file: string): void {
  const fd = fs.openSync(file, 'w');
  const block = Buffer.alloc(16 * 1024, 1);
  try {
    // Writes 16 KiB a turn and ends only by the error that writeSync throws.
    for (;;) fs.writeSync(fd, block);
  } catch (error) {
    // ENOSPC is the expected end; any other error is a real failure and goes on to the test.
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOSPC')) throw error;
  } finally {
    fs.closeSync(fd);
  }
}

const small = smallFilesystem(4);

describe('a full disk', { skip: small === null ? 'needs a small filesystem, which only root may mount here' : false }, () => {
  it('answers an upload and a creation 503 with Retry-After, leaves no partial file, and serves again once room is made', async () => {
    assert.ok(small !== null);
    const errors = mock.method(log, 'error', () => undefined);
    const dataDir = path.join(small.dir, 'backend');
    // 64 MiB a day is far above the 6 MiB video, so the address's allowance is not what refuses
    // it.
    const server = await startTestServer({ dataDir, limits: { uploadBytesPerAddressPerDay: 64 * 1024 * 1024 } });
    try {
      const uploadsDir = path.join(dataDir, 'uploads');
      // A video larger than the room left on the disk.
      const video = new Uint8Array(6 * 1024 * 1024);
      // The sample's first bytes let the content be recognised as MP4; the zeros after it only add
      // size, 6 MiB against a 4 MiB disk.
      video.set(SAMPLE_MEDIA.mp4);
      const tooBig = await uploadEarlyAnswered(server.url, video, 'video/mp4');
      assert.deepEqual([tooBig.status, tooBig.body], [503, { detail: STORAGE_FULL_DETAIL }]);
      assert.ok(Number(tooBig.headers['retry-after']) > 0);
      assert.deepEqual(fs.readdirSync(uploadsDir), [], 'no partial file is left');

      const filler = path.join(small.dir, 'filler');
      fillUp(filler);
      const answers = [
        await upload(server.url, SAMPLE_MEDIA.jpeg, 'image/jpeg'),
        await postJson(`${server.url}/api/reports/anonymous`, reportBody('https://media.example.org/leak.jpg', newHistoryCode())),
      ];
      for (const answer of answers) {
        assert.equal(answer.status, 503);
        assert.ok(Number(answer.headers.get('retry-after')) > 0);
        // Either text will do: the upload route and the general error handler word a full disk
        // differently.
        assert.ok([STORAGE_FULL_DETAIL, DISK_FULL_DETAIL].includes(((await answer.json()) as { detail: string }).detail));
      }
      assert.deepEqual(fs.readdirSync(uploadsDir), [], 'no partial file is left');
      // The mock kept what would have gone to stderr; a line that starts otherwise would mean a
      // failure handled as something other than a full disk.
      assert.ok(errors.mock.calls.every((call) => String(call.arguments[0]).startsWith('No room left on the disk')));

      fs.rmSync(filler);
      assert.equal((await upload(server.url, SAMPLE_MEDIA.jpeg, 'image/jpeg')).status, 201);
      const created = await postJson(`${server.url}/api/reports/anonymous`, reportBody('https://media.example.org/leak.jpg', newHistoryCode()));
      assert.equal(created.status, 201);
    } finally {
      errors.mock.restore();
      // The server closes before the unmount, since files it still held open would keep the
      // filesystem busy.
      await server.close();
      small.remove();
    }
  });
});

/*
 * Makes a tiny PNG, a WAV tone and a WebM clip in memory and serves them over loopback HTTP, so
 * media tests need no fixture files. The picture and the tone are computed byte by byte, while the
 * clip has to be recorded in a running browser first and handed to the server as a buffer. The
 * server notes each requested path in a list shared with the caller and answers byte ranges, which
 * media elements use for seeking. Its caller must close it when done.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

/**
 * Each entry is the CRC of one byte value after eight shift steps. JavaScript XOR gives signed
 * 32-bit numbers, so the last shift by zero makes the entry unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. Without the final
 * unsigned shift, writeUInt32BE would throw on a negative result.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 4 × 3 RGB picture, so a loaded preview has a size to measure. */
export function tinyPng(width = 4, height = 3): Buffer {
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head[8] = 8; // bits per channel
  head[9] = 2; // RGB
  // Each row is one filter byte plus three bytes per pixel, so the default size gives 3 × (1 + 12)
  // = 39 bytes before compression.
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    rows.push(0); // no filter
    for (let x = 0; x < width; x++) rows.push(200, 40 + 50 * y, 60 * x);
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', head),
    pngChunk('IDAT', deflateSync(Buffer.from(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** 8 kHz mono 8-bit WAV of these samples (128 is silence). */
export function wavOf(data: Buffer): Buffer {
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 + data - 8.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(8000, 24);
  head.writeUInt32LE(8000, 28);
  head.writeUInt16LE(1, 32);
  head.writeUInt16LE(8, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** Half a second of a quiet 440 Hz tone. */
export function toneWav(): Buffer {
  const data = Buffer.alloc(4000);
  // The wave swings 20 either side of 128, so samples stay within 108 to 148 and cannot wrap.
  for (let i = 0; i < data.length; i++)
    data[i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / 8000));
  return wavOf(data);
}

/** A short WebM clip recorded by Chromium itself from a painted canvas: no file to ship or fetch. */
export async function recordWebm(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const encoded = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm;codecs=vp8' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      let frame = 0;
      const paint = () => {
        g.fillStyle = `hsl(${frame++ * 40}, 80%, 50%)`;
        g.fillRect(0, 0, 64, 48);
      };
      paint();
      // A canvas stream yields a frame when the canvas has been painted, so repainting keeps the
      // clip moving.
      const timer = setInterval(paint, 50);
      recorder.start();
      await new Promise((resolve) => setTimeout(resolve, 600));
      // The handler is set before stop() is called. The last data event comes before the stop
      // event, so the chunks are complete here.
      await new Promise((resolve) => {
        recorder.onstop = resolve;
        recorder.stop();
      });
      clearInterval(timer);
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      // The bytes leave the page as base64 because evaluate returns serialised values, not Blobs.
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    });
    return Buffer.from(encoded, 'base64');
  } finally {
    await page.close();
  }
}

export interface MediaServer {
  root: string;
  /** Paths asked for, in order. */
  seen: string[];
  close(): Promise<void>;
}

/** Serves /still.png, /clip.webm and /tone.wav on 127.0.0.1 with their content types; anything else is a 404. */
export async function startMediaServer(webm: Buffer): Promise<MediaServer> {
  const files: Record<string, { type: string; body: Buffer }> = {
    '/still.png': { type: 'image/png', body: tinyPng() },
    '/clip.webm': { type: 'video/webm', body: webm },
    '/tone.wav': { type: 'audio/wav', body: toneWav() },
  };
  const seen: string[] = [];
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://media').pathname;
    // Recorded before the lookup, so paths that end in a 404 are listed too.
    seen.push(path);
    const file = files[path];
    const cors = { 'access-control-allow-origin': '*' };
    if (!file) {
      res.writeHead(404, { ...cors, 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const size = file.body.length;
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      // With 100 bytes, "bytes=-5" gives 95 to 99 and "bytes=10-500" is cut to 10 to 99. "bytes=-"
      // starts at 100 and gets a 416.
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start >= size || start > end) {
        res.writeHead(416, { ...cors, 'content-range': `bytes */${size}` }).end();
        return;
      }
      res.writeHead(206, {
        ...cors,
        'content-type': file.type,
        'accept-ranges': 'bytes',
        'content-range': `bytes ${start}-${end}/${size}`,
        'content-length': end - start + 1,
      });
      res.end(file.body.subarray(start, end + 1));
      return;
    }
    res.writeHead(200, {
      ...cors,
      'content-type': file.type,
      'accept-ranges': 'bytes',
      'content-length': size,
    });
    res.end(file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    root: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive browser sockets would otherwise hold back the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

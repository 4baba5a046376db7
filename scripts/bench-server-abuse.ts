// Abuse figures of the stand-in server, over real sockets on 127.0.0.1: the server runs in a
// child process on a freshly seeded temp database, this process plays the clients.
//
//   npx tsx scripts/bench-server-abuse.ts [uploads] [throughput] [range] [guesses] [half-open]
//
// 1. uploads: 200 photos of 4000x3000 pixels (with grain) sent at once from one account while another
//    client asks for the home listing over and over (4 at a time); the listing's p50/p99
//    during the uploads, the uploads' answers, how long another user's one upload takes,
//    and the server's peak memory (VmHWM).
// 2. throughput: the home listing from 50 keep-alive connections for 10 s; answers per second,
//    and the server's CPU time per answer (steadier than the rate on a shared machine).
// 3. range: the listing with `?prix=` and 12,000 `+` (blanks once decoded), alone and with an
//    `x` after them, 5 times each; median.
// 4. guesses: wrong passwords for one account from 16 connections for 15 s; the answers
//    that checked the password (user_mdp_error), scaled to one minute, and the 429s.
// 5. half-open: 1,000 connections that send half a request; how many the server still holds
//    30 s later.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

const LISTING_PATH = '/rest/Annonces/mobile_annonces_4821';
const HOME_BODY = JSON.stringify({ currentPage: 1, ville: 'tous', region: 'tous', categorie: 'tous', recherche: '', ordre: 'dernieres_annonces' });

interface Answer {
  status: number;
  body: string;
  ms: number;
}

function send(port: number, agent: http.Agent, method: string, url: string, body: string | Buffer, headers: Record<string, string> = {}): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent,
        headers: { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString(), ms: performance.now() - started }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))];
};

async function serve(dir: string): Promise<void> {
  const { buildApp } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  const { openDb } = await import('../server/src/db');
  const { seedData } = await import('../server/src/seed');
  const config = loadConfig({ DB_FILE: path.join(dir, 'db.sqlite'), MEDIA_DIR: path.join(dir, 'media'), CLIENT_DIR: path.join(dir, 'client') });
  const db = openDb(config.dbFile);
  seedData(db, { now: config.seedNow });
  const app = await buildApp({ config, db });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`PORT ${(app.server.address() as net.AddressInfo).port}\n`);
}

async function startChild(dir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve', dir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, port };
}

const peakRssMb = (pid: number) => {
  const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
};

async function signIn(port: number, username: string, password: string): Promise<string> {
  const a = await send(port, new http.Agent(), 'POST', '/api/authenticate', JSON.stringify({ username, password }));
  if (a.status !== 200) throw new Error(`sign-in of ${username}: ${a.status} ${a.body}`);
  return (JSON.parse(a.body) as { token: string }).token;
}

async function uploads(port: number, pid: number): Promise<void> {
  const token = await signIn(port, 'ben@varnolia.example', 'ben12345');
  const otherToken = await signIn(port, 'autohaus@varnolia.example', 'autohaus1234');
  // A camera-like 12-megapixel photo (grain makes it weigh what a real one weighs): within
  // every size bound, expensive to decode.
  const jpeg = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 30 } } })
    .jpeg({ quality: 80 })
    .toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'foto.jpg');
  const request = new Request('http://localhost/Upload', { method: 'POST', body: form });
  const payload = Buffer.from(await request.arrayBuffer());
  const contentType = request.headers.get('content-type')!;

  const uploadAgent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const listingAgent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  let done = false;
  const listing: number[] = [];
  const readers = Array.from({ length: 4 }, async () => {
    while (!done) listing.push((await send(port, listingAgent, 'POST', LISTING_PATH, HOME_BODY)).ms);
  });
  const started = performance.now();
  // Another user uploads one photo of the same kind a moment after the flood began.
  const otherWait = new Promise<Answer>((resolve) => setTimeout(resolve, 300)).then(() =>
    send(port, new http.Agent(), 'POST', '/Upload', payload, { 'content-type': contentType, authorization: `Bearer ${otherToken}` }),
  );
  const answers = await Promise.all(
    Array.from({ length: 200 }, () =>
      send(port, uploadAgent, 'POST', '/Upload', payload, { 'content-type': contentType, authorization: `Bearer ${token}` }).catch((e: Error) => ({
        status: 0,
        body: e.message,
        ms: 0,
      })),
    ),
  );
  const took = performance.now() - started;
  const otherUpload = await otherWait;
  done = true;
  await Promise.all(readers);
  const statuses = new Map<string, number>();
  for (const a of answers) {
    const key = `${a.status}${a.status === 200 ? '' : ' ' + a.body.slice(0, 30)}`;
    statuses.set(key, (statuses.get(key) ?? 0) + 1);
  }
  console.log(
    `uploads: 200 x ${(jpeg.length / 1e6).toFixed(1)} MB (4000x3000) in ${(took / 1000).toFixed(1)} s; answers ${[...statuses].map(([k, n]) => `${n} x ${k}`).join(', ')}`,
  );
  console.log(
    `  other user's listing during the uploads: ${listing.length} requests, p50 ${quantile(listing, 0.5).toFixed(0)} ms, p99 ${quantile(listing, 0.99).toFixed(0)} ms`,
  );
  console.log(`  another user's upload during the flood: ${otherUpload.status} in ${(otherUpload.ms / 1000).toFixed(2)} s`);
  console.log(`  server peak memory (VmHWM): ${peakRssMb(pid)} MB`);
}

/** CPU time the server process has used so far, in ms (user + system, from /proc). */
const cpuMs = (pid: number) => {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
};

async function throughput(port: number, pid: number): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });
  const cpuBefore = cpuMs(pid);
  const until = performance.now() + 10_000;
  let ok = 0;
  let other = 0;
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      while (performance.now() < until) {
        const a = await send(port, agent, 'POST', LISTING_PATH, HOME_BODY);
        if (a.status === 200) ok++;
        else other++;
      }
    }),
  );
  agent.destroy();
  const cpu = cpuMs(pid) - cpuBefore;
  // The machine may be shared: server CPU time per answer is the steadier figure.
  console.log(
    `throughput: home listing, 50 connections, 10 s: ${Math.round(ok / 10)} answers/s (${other} not 200); server CPU ${(cpu / (ok + other)).toFixed(3)} ms per answer`,
  );
}

async function range(port: number): Promise<void> {
  const agent = new http.Agent({ keepAlive: true });
  // The blanks alone match at once; one character after them that fails makes the parser backtrack.
  for (const [label, tail] of [
    ['12,000 "+"', ''],
    ['12,000 "+" and "x"', 'x'],
  ]) {
    const times: number[] = [];
    let status = 0;
    for (let i = 0; i < 5; i++) {
      const a = await send(port, agent, 'POST', `${LISTING_PATH}?prix=${'+'.repeat(12_000)}${tail}`, JSON.stringify({ currentPage: 1 }));
      times.push(a.ms);
      status = a.status;
    }
    console.log(`range: ?prix= and ${label}: median ${quantile(times, 0.5).toFixed(1)} ms over 5 requests (answer ${status})`);
  }
  agent.destroy();
}

async function guesses(port: number): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const until = performance.now() + 15_000;
  const counts = new Map<string, number>();
  const body = (i: number) => JSON.stringify({ username: 'anna@varnolia.example', password: `falsch${i}` });
  let i = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (performance.now() < until) {
        const a = await send(port, agent, 'POST', '/api/authenticate', body(i++));
        const key = `${a.status} ${a.body.slice(0, 20)}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }),
  );
  agent.destroy();
  const checked = counts.get('400 user_mdp_error') ?? 0;
  console.log(
    `guesses: one account, 16 connections, 15 s: ${checked} wrong passwords checked (${checked * 4} a minute at that rate); answers ${[...counts].map(([k, n]) => `${n} x ${k}`).join(', ')}`,
  );
}

async function halfOpen(port: number): Promise<void> {
  const sockets: net.Socket[] = [];
  let closed = 0;
  for (let i = 0; i < 1000; i++) {
    const s = net.connect(port, '127.0.0.1');
    s.on('error', () => {});
    s.on('close', () => closed++);
    s.on('data', () => {});
    // Half of them stop inside the headers, half inside the body.
    s.write(
      i % 2 === 0
        ? 'POST /api/authenticate HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: appl'
        : 'POST /api/authenticate HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"username":',
    );
    sockets.push(s);
  }
  await new Promise((r) => setTimeout(r, 30_000));
  console.log(`half-open: 1,000 connections with half a request; still held after 30 s: ${1000 - closed}`);
  for (const s of sockets) s.destroy();
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'annonces-abuse-'));
  const { child, port } = await startChild(dir);
  try {
    const only = process.argv.slice(2);
    const phases = {
      uploads: () => uploads(port, child.pid!),
      throughput: () => throughput(port, child.pid!),
      range: () => range(port),
      guesses: () => guesses(port),
      'half-open': () => halfOpen(port),
    };
    for (const [name, run] of Object.entries(phases)) if (only.length === 0 || only.includes(name)) await run();
  } finally {
    child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) {
  void serve(process.argv[serveAt + 1]);
} else {
  main().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}

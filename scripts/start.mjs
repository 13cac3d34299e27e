// `npm start`: builds the production app and serves it on 127.0.0.1, at the port in PORT (4173 unless set).
import { build, preview } from 'vite';

const given = process.env.PORT?.trim() || '4173';
const port = /^\d{1,5}$/.test(given) ? Number(given) : NaN;
if (!(port >= 1 && port <= 65535)) {
  console.error(`PORT must be a port number from 1 to 65535, not "${given}".`);
  process.exit(1);
}

try {
  await build();
  const server = await preview({ preview: { host: '127.0.0.1', port, strictPort: true } });
  server.printUrls();
} catch (error) {
  // Vite's own message says what went wrong (a port in use, a failed build); its stack adds nothing.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

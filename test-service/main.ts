/** `npm run service`: the test service on 127.0.0.1 until stopped. */
import { withOrderBusiness } from './fixtures';
import { DEFAULT_PORT, startTestService, type TestService } from './server';

const port = Number(process.env.TEST_SERVICE_PORT ?? DEFAULT_PORT);
let service: TestService;
try {
  service = await startTestService({ port, fixture: withOrderBusiness() });
} catch (error) {
  const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
  console.error(
    inUse
      ? `Port ${port} sudah dipakai program lain. Hentikan program itu, atau pilih port lain (TEST_SERVICE_PORT).`
      : `Layanan uji tidak bisa dimulai: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
console.log(`Layanan uji berjalan di ${service.baseUrl}`);

// A stop can arrive twice (from the terminal and from the script that
// started the service); the second one waits for the first.
let stopped: Promise<void> | undefined;
const stop = (): void => {
  stopped ??= service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

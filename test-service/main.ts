/** `npm run service`: the test service on 127.0.0.1 until stopped. */
import { DEFAULT_PORT, startTestService } from './server';

const port = Number(process.env.TEST_SERVICE_PORT ?? DEFAULT_PORT);
const service = await startTestService({ port });
console.log(`Layanan uji berjalan di ${service.baseUrl}`);

const stop = (): void => {
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

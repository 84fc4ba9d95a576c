// `npm run gateway`: the development gateway alone, with the settings from GATEWAY_* variables.
import { startGateway, type RunningGateway } from './server';

export function stopOnSignals(gateway: RunningGateway): void {
  const stop = () => {
    gateway.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second signal of the same kind meets no listener, so Node's default ends the
  // process at once even if close() never settles.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Importing this module for stopOnSignals starts no gateway; only running it directly does.
if (require.main === module) {
  startGateway()
    .then((gateway) => {
      const { auth, api, version } = gateway.origins;
      if (auth === api && api === version) {
        console.log(`Development gateway on ${gateway.origin}`);
      } else {
        console.log(`Development gateway: API ${api}, authentication ${auth}, version ${version}`);
      }
      // Hooked only after a successful start, since stop needs a gateway to close.
      stopOnSignals(gateway);
    })
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}

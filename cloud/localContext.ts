import { createIdentify, issueToken } from './auth/tokens';
import type { LocalContext } from './context';
import type { DocDb } from './docdb/engine';
import { productionServices } from './outside/index';
import type { OutsideServices } from './services';
import type { CloudSettings } from './settings';
import { demoArchiveFiles } from './standins/files';
import { standInServices } from './standins/services';

/**
 * The local cloud's context: its engine, its own tokens, and the stand-ins outside production
 * mode (the real services in it, but for the demo archive's files). `services` replaces some of
 * them.
 */
export function localContext(
  engine: DocDb,
  settings: CloudSettings,
  log: (line: string) => void,
  services: Partial<OutsideServices> = {},
): LocalContext {
  return {
    engine,
    db: engine.admin(),
    settings,
    identify: createIdentify(settings),
    signInToken: (identity) => issueToken(settings, identity),
    services: {
      files: demoArchiveFiles,
      ...(settings.mode === 'production'
        ? productionServices(settings)
        : standInServices(engine.sqlite, settings, log)),
      ...services,
    },
    now: () => Date.now(),
    log,
  };
}

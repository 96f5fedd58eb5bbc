// A Firestore emulator in the test process, on 127.0.0.1 and a free port, with admin apps on it.
import { createRequire } from 'node:module';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { FirestoreServer } from '@firestore-emulator/server';

const require = createRequire(import.meta.url);

interface GrpcServer {
  bindAsync(
    address: string,
    credentials: unknown,
    callback: (error: Error | null, port: number) => void,
  ): void;
}

// The package's own start() listens on every interface; the same gRPC server is bound to the
// loopback address here instead, with the package's copy of grpc-js.
const grpc = createRequire(require.resolve('@firestore-emulator/server'))('@grpc/grpc-js') as {
  ServerCredentials: { createInsecure(): unknown };
};

export interface FirestoreEmulator {
  /** "127.0.0.1:<port>", the value of FIRESTORE_EMULATOR_HOST. */
  host: string;
  /** A firebase-admin Firestore on the emulator (FIRESTORE_EMULATOR_HOST must be set). */
  adminDatabase(): AdminFirestore;
  /** Forgets every document. */
  clear(): void;
  stop(): Promise<void>;
}

let apps = 0;

export async function startFirestoreEmulator(): Promise<FirestoreEmulator> {
  const server = new FirestoreServer();
  const grpcServer = (server as unknown as { server: GrpcServer }).server;
  const port = await new Promise<number>((resolve, reject) =>
    grpcServer.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (err, p) =>
      err ? reject(err) : resolve(p),
    ),
  );
  const opened: Array<{ app: App; db: AdminFirestore }> = [];
  // The SDK's client asks the credentials for their universe domain, which would probe the
  // cloud's metadata server over the network; on the emulator no credentials are needed.
  const detection = process.env.METADATA_SERVER_DETECTION;
  process.env.METADATA_SERVER_DETECTION = 'none';
  return {
    host: `127.0.0.1:${port}`,
    adminDatabase() {
      // Without it the SDK would look for the hosted project.
      if (process.env.FIRESTORE_EMULATOR_HOST !== `127.0.0.1:${port}`) {
        throw new Error('Set FIRESTORE_EMULATOR_HOST to the emulator first');
      }
      const app = initializeApp({ projectId: 'demo-contract' }, `emulator-${++apps}`);
      const db = getFirestore(app);
      opened.push({ app, db });
      return db;
    },
    clear() {
      server.state.clear();
    },
    async stop() {
      for (const { app, db } of opened.splice(0)) {
        await db.terminate();
        await deleteApp(app);
      }
      server.stop();
      if (detection === undefined) delete process.env.METADATA_SERVER_DETECTION;
      else process.env.METADATA_SERVER_DETECTION = detection;
    },
  };
}

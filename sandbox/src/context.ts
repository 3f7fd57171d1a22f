import type { DB } from './db';
import type { FaultRegistry } from './faults';
import type { ProviderStandIns } from './providers';
import type { RequestLog } from './requestLog';
import type { RiderRow } from './records';

export interface SentCode {
  rider_id: number;
  username: string;
  email: string;
  channel: 'email' | 'sms' | 'reset';
  destination: string;
  code: string;
  text: string;
  sent_at: string;
}

export interface Context {
  db: DB;
  testMode: boolean;
  demoUsername: string;
  demoPassword: string;
  /** Origin used in answers when the request's Host header cannot be trusted. */
  fallbackOrigin: () => string;
  print: (line: string) => void;
  /** What the service "sent" by SMS and e-mail, newest last; read by the test control. */
  outbox: SentCode[];
  faults: FaultRegistry;
  requests: RequestLog;
  /** The sign-in providers' stand-ins: the proofs they hand out and their checks. */
  providers: ProviderStandIns;
}

declare module 'fastify' {
  interface FastifyRequest {
    rider: RiderRow | null;
    rawBody: string | undefined;
    bodyInvalid: boolean;
  }
}

export const API = '/quilo-spa/api/delivery-man';

import fs from 'node:fs';
import { z } from 'zod';
import { ENVIRONMENT_VARIABLE } from './environment-variable.js';

// The build-time environment record: where the service's servers are and the keys the client
// trusts. The build (or `npm start`) writes it as JSON; ORVANE_ENVIRONMENT names the file.
// Nothing in the client hard-codes an origin or a key.

export { ENVIRONMENT_VARIABLE };

const origin = z
  .string()
  .url()
  .refine((t) => /^https?:\/\//i.test(t), 'an http(s) origin')
  .transform((t) => new URL(t).origin);

const baseUrl = z
  .string()
  .url()
  .refine((t) => /^https?:\/\//i.test(t), 'an http(s) URL')
  .transform((t) => t.replace(/\/+$/, ''));

export const environmentSchema = z.object({
  envMode: z.enum(['test', 'production']),
  /** The default server line. */
  servers: z.object({ chat: origin, wallet: origin, file: origin, module: origin }),
  /** The IM application ID of the default line. */
  imSdkAppId: z.number().int().positive(),
  /** Client IDs of the sign-in providers. */
  signIn: z.object({ googleClientId: z.string(), appleClientId: z.string() }),
  /** Public key (PEM) that signs the web-module policy. */
  webModulePolicyKey: z.string(),
  /** The signed server-line list: its URL (the signature lies at URL + ".sig") and the Ed25519 public key. */
  serverLines: z.object({ listUrl: baseUrl, publicKey: z.string().min(1) }),
  /** Base URL of the static download host. */
  downloadBase: baseUrl,
  /** Ed25519 public key (SPKI PEM or Base64 DER) that signs update packages; without it nothing is installed. */
  updatePublicKey: z.string().min(1).optional(),
  /** SHA-256 (hex) of the OCR model bundle the client accepts from the static host. */
  ocrModelSha256: z.string().regex(/^[0-9a-fA-F]{64}$/).optional(),
  /** The media server of meetings and calls: the WebSocket URL of its API; without it rooms carry no media. */
  mediaServer: z
    .string()
    .url()
    .refine((t) => /^wss?:\/\//i.test(t), 'a ws(s) URL')
    .optional(),
  /** Host of the client's `orvw` links (QR cards); without it, the chat line's host. */
  deepLinkHost: z
    .string()
    .regex(/^[A-Za-z0-9.-]+(:\d{1,5})?$/, 'a host name, optionally with a port')
    .optional(),
});

export type EnvironmentRecord = z.output<typeof environmentSchema>;
export type EnvironmentInput = z.input<typeof environmentSchema>;

let current: EnvironmentRecord | null = null;

export function parseEnvironment(json: unknown): EnvironmentRecord {
  return environmentSchema.parse(json);
}

/** Reads the record named by ORVANE_ENVIRONMENT. */
export function loadEnvironment(env: NodeJS.ProcessEnv = process.env): EnvironmentRecord {
  const file = env[ENVIRONMENT_VARIABLE];
  if (!file) throw new Error(`no environment record: ${ENVIRONMENT_VARIABLE} is not set`);
  current = parseEnvironment(JSON.parse(fs.readFileSync(file, 'utf8')));
  return current;
}

/** The loaded record; loads it on first use. */
export function getEnvironment(): EnvironmentRecord {
  return current ?? loadEnvironment();
}

import { serverPaths } from '../../data/serverApi';

/** The address of a presenter photo or a company logo on the event server; undefined when the record has none. */
export function assetUrl(serverAddress: string, eventUrl: unknown, folder: 'presenters' | 'companies', file: unknown): string | undefined {
  if (typeof file !== 'string' || file === '') return undefined;
  return serverAddress + serverPaths.eventAsset(String(eventUrl ?? ''), folder, file);
}


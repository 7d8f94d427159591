// Reading JSON the stand-in did not write itself: data files and request bodies.
import { readFileSync } from 'node:fs';

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A request body's fields; anything but a JSON object reads as no fields. */
export function asBody(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

export function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`Cannot read ${file}: ${(e as Error).message}`, { cause: e });
  }
}

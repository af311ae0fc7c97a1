/*
 * Exercises the video API settings from parsing through saving and loading to the record built for
 * the connectivity test. The storage cases each create their own in-memory secret store, while the
 * plain record goes through the `localStorage` the tests share. Together they pin down the split
 * between the two: the key belongs in the secret store, everything else in the JSON record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemorySecretStore } from '../../core/secretStore';
import { refuseStorageWrites } from '../../test/storageFaults';
import {
  loadVideoApiConfig,
  parseVideoApiRecord,
  saveVideoApiConfig,
  videoApiDefaults,
  videoApiKey,
  videoApiSecretName,
  videoApiTestRecord,
} from './videoApi';

// A record left by one test would otherwise be loaded by the next.
beforeEach(() => localStorage.clear());

describe('video API record', () => {
  it('lays a stored record over the defaults field by field', () => {
    expect(parseVideoApiRecord(null).config).toEqual(videoApiDefaults);
    expect(parseVideoApiRecord('{"model":"sora-2"}').config).toEqual({
      ...videoApiDefaults,
      model: 'sora-2',
    });
    expect(parseVideoApiRecord('not json').config).toEqual(videoApiDefaults);
    expect(parseVideoApiRecord('[1,2]').config).toEqual(videoApiDefaults);
    // One field per rule: a numeric string is converted, a `preferred` outside the two choices and
    // a label of the wrong type fall back to the defaults, and an unknown field is carried along.
    const odd = parseVideoApiRecord(
      '{"durationSec":"15","preferred":"elsewhere","label":7,"note":"x"}',
    ).config;
    expect(odd.durationSec).toBe(15);
    expect(odd.preferred).toBe('gateway');
    expect(odd.label).toBe('视频 API');
    expect(odd.note).toBe('x');
  });

  it('never stores the key in plain storage and reads it back from the secret store', async () => {
    const secrets = createMemorySecretStore();
    const ok = await saveVideoApiConfig(
      { ...videoApiDefaults, apiKey: ' sk-video-123 ', durationSec: 15 },
      secrets,
    );
    expect(ok).toBe(true);
    // If nothing was stored, the empty fallback makes `JSON.parse` below throw, so the check for
    // the key's absence cannot pass on a missing record.
    const stored = localStorage.getItem(videoApiKey) ?? '';
    expect(stored).not.toContain('sk-video');
    expect(JSON.parse(stored).durationSec).toBe(15);
    expect(await secrets.read(videoApiSecretName)).toBe('sk-video-123');
    expect((await loadVideoApiConfig(secrets)).apiKey).toBe('sk-video-123');
    // The defaults hold an empty key, and saving that removes the stored secret instead of keeping
    // the old one.
    await saveVideoApiConfig({ ...videoApiDefaults }, secrets);
    expect(await secrets.read(videoApiSecretName)).toBeNull();
  });

  it('moves a key left in the plain record at the first read', async () => {
    const secrets = createMemorySecretStore();
    // Planted directly, because `saveVideoApiConfig` strips `apiKey` and could not produce such a
    // record.
    localStorage.setItem(videoApiKey, JSON.stringify({ model: 'veo-3.1', apiKey: 'legacy-key-1' }));
    const loaded = await loadVideoApiConfig(secrets);
    expect(loaded.apiKey).toBe('legacy-key-1');
    expect(loaded.model).toBe('veo-3.1');
    expect(localStorage.getItem(videoApiKey)).not.toContain('legacy-key-1');
    expect(await secrets.read(videoApiSecretName)).toBe('legacy-key-1');
  });

  it('answers false when storage refuses the record', async () => {
    const secrets = createMemorySecretStore();
    // Undone in `finally`, so a failed expectation does not leave writes refused for later tests.
    const restore = refuseStorageWrites();
    try {
      expect(await saveVideoApiConfig({ ...videoApiDefaults, apiKey: 'k' }, secrets)).toBe(false);
      // The record is written first and its refusal ends the save, so the key is not kept without
      // its record.
      expect(await secrets.read(videoApiSecretName)).toBeNull();
    } finally {
      restore();
    }
  });

  it('builds the test record from the edited values', () => {
    const record = videoApiTestRecord({
      ...videoApiDefaults,
      label: ' ',
      baseUrl: ' https://v.example/v1// ',
      model: ' ',
    });
    // The blank label falls back, both trailing slashes go, and a blank model gives an empty list
    // rather than a list holding an empty name.
    expect(record).toMatchObject({
      id: 'video-api',
      label: '视频 API',
      baseUrl: 'https://v.example/v1',
      models: [],
    });
  });
});

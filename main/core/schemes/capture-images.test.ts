/*
 * Follows a screenshot through the in-memory store: registering yields an ID and a data URL, the
 * scheme handler serves the bytes under that ID, and releasing ends it. The store is module-wide,
 * so the test releases what it registered.
 */
import { describe, expect, it } from 'vitest';
import { STORED_CONTENT_POLICY } from '../../../platform/shell/index.js';
import { handleCaptureRequest, registerCaptureImage, releaseCaptureImages } from './capture-images.js';

describe('capture images', () => {
  it('serves a registered image by its id until it is released', async () => {
    // Only the start of a PNG signature plus filler: the bytes are stored and returned without
    // being parsed.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const { captureId, imageSrc } = registerCaptureImage(png);
    expect(imageSrc).toBe(`data:image/png;base64,${png.toString('base64')}`);
    const res = handleCaptureRequest(new Request(`orvane-capture://${captureId}`));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe(STORED_CONTENT_POLICY);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
    releaseCaptureImages([captureId]);
    expect(handleCaptureRequest(new Request(`orvane-capture://${captureId}`)).status).toBe(404);
  });

  // The host's shape is checked before the lookup, so malformed hosts get 403, while a well-formed
  // UUID that was not registered gets 404.
  it.each([
    ['orvane-capture://not-a-uuid', 403],
    ['orvane-capture://..', 403],
    ['orvane-capture://0b9c1f3e-1d2a-4c7e-9f00-123456789abc', 404],
  ])('%s → %d', (url, status) => {
    expect(handleCaptureRequest(new Request(url)).status).toBe(status);
  });
});

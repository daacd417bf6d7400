import { testPdf } from '../../src/preview/testing/pdf-fixture.js';

// Small files the tests hand to the client, made in the run.

/** A one-page PDF with a line of text and a correct cross-reference table. */
export const onePagePdf = (text: string): Buffer => Buffer.from(testPdf(text));

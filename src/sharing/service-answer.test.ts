// Tests of how the share and contact service's answers are read: success only in our form, failures in words a user can read.
import { describe, expect, it } from 'vitest';
import { SPANISH } from '../app/i18n/spanish.ts';
import { createTestApp } from '../app/test-app.ts';
import { judgeAnswer, networkFailure, timeoutResult } from '../platform/http/outcome.ts';
import type { HttpResult } from '../platform/http/types.ts';
import { delivered, failureText } from './service-answer.ts';

const json = (status: number, text: string): HttpResult => judgeAnswer(status, text, 'json');

describe('delivered', () => {
  it.each<[string, HttpResult, boolean]>([
    ['the stand-in\'s answer', json(200, '{"status":"queued","id":"SM0123"}'), true],
    ['the production server\'s answer', json(200, '{"status":"sent","id":"SM0123"}'), true],
    ['a captive portal\'s page', json(200, '<!doctype html><title>Log in to the Wi-Fi</title>'), false],
    ['an empty body', json(200, ''), false],
    ['garbage', json(200, '\u0000\u0001GIF89a'), false],
    ['any other JSON', json(200, '{"ok":true}'), false],
    ['a status without an id', json(200, '{"status":"queued"}'), false],
    ['an id that is no text', json(200, '{"status":"sent","id":{"toString":1}}'), false],
    ['another status', json(200, '{"status":"failed","id":"SM0123"}'), false],
    ['a JSON list', json(200, '[{"status":"sent","id":"SM0123"}]'), false],
    ['our form with an error status', json(500, '{"status":"sent","id":"SM0123"}'), false],
    ['a timeout', timeoutResult(), false],
  ])('%s: %s', (_name, result, taken) => {
    expect(delivered(result)).toBe(taken);
  });
});

describe('failureText', () => {
  const english = createTestApp();
  const spanish = createTestApp();
  spanish.state.language.locale = SPANISH;
  const gateway = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center></body></html>';

  it.each<[string, HttpResult, string, string]>([
    ['our server\'s words', json(400, 'Invalid email address'), 'Invalid email address', 'La dirección de correo electrónico no es válida'],
    ['our limit', json(429, 'Too many messages. Please try again later.'), 'Too many messages. Please try again later.', 'Demasiados mensajes. Vuelva a intentarlo más tarde.'],
    ['other short plain text', json(400, 'Unknown subject'), 'Unknown subject', 'No se pudo enviar el mensaje'],
    ['a success in plain text', json(200, 'Thanks!'), 'Thanks!', 'No se pudo enviar el mensaje'],
    ['a gateway\'s page', json(502, gateway), 'Could not send message', 'No se pudo enviar el mensaje'],
    ['image bytes', json(502, 'GIF89a\u0001\u0000\u0001\u0000\u0080\u0000\u0000\ufffd\ufffd'), 'Could not send message', 'No se pudo enviar el mensaje'],
    ['a long text', json(500, 'word '.repeat(60)), 'Could not send message', 'No se pudo enviar el mensaje'],
    ['JSON in another form', json(200, '{"message":"done"}'), 'Could not send message', 'No se pudo enviar el mensaje'],
    ['nothing', json(500, '  '), 'Could not send message', 'No se pudo enviar el mensaje'],
    ['no connection', networkFailure(new TypeError('Failed to fetch')), 'Could not send message', 'No se pudo enviar el mensaje'],
    ['a timeout', timeoutResult(), 'Could not send message', 'No se pudo enviar el mensaje'],
  ])('%s', (_name, result, inEnglish, inSpanish) => {
    expect(failureText(english, result)).toBe(inEnglish);
    expect(failureText(spanish, result)).toBe(inSpanish);
  });
});

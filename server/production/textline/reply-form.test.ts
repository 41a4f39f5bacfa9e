/*
 * Checks the exact XML that `replyXml` gives for missing, empty, plain, markup-bearing and partly
 * unprintable messages.
 */
import { describe, expect, it } from 'vitest';
import { replyXml } from './reply-form.ts';

describe('reply form', () => {
  // Ampersands are escaped before angle brackets, so those in the entities are not escaped twice.
  // The emoji survives because characters are judged by code point, not by surrogate half.
  it.each<[string | undefined, string]>([
    [undefined, '<?xml version="1.0" encoding="UTF-8"?><Response/>'],
    ['', '<?xml version="1.0" encoding="UTF-8"?><Response/>'],
    ['Free meals:\n1. A', '<?xml version="1.0" encoding="UTF-8"?><Response><Message>Free meals:\n1. A</Message></Response>'],
    [
      'Oak "Corner" Café <Annex> & </Message><Redirect>x</Redirect>',
      '<?xml version="1.0" encoding="UTF-8"?><Response><Message>Oak "Corner" Café &lt;Annex&gt; &amp; &lt;/Message&gt;&lt;Redirect&gt;x&lt;/Redirect&gt;</Message></Response>',
    ],
    ['bell\u0007 lone\ud800 end\uffff 🙂', '<?xml version="1.0" encoding="UTF-8"?><Response><Message>bell lone end 🙂</Message></Response>'],
  ])('%j', (message, xml) => {
    expect(replyXml(message)).toBe(xml);
  });
});

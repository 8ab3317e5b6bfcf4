/*
 * Checks how packaged texts receive the installation's settings, with and without escaping, and
 * how those settings are read from an environment object.
 */
import { describe, expect, it } from 'vitest';
import { EXAMPLE_APP_CONFIG, readAppConfig } from './appConfig';
import { configMarkers, fillMarkers } from './textMarkers';

describe('settings in packaged texts', () => {
  // The name holds "&", "<" and ">", so plain and escaped results differ.
  const values = { PUBLISHER_NAME: 'Dupont & Fils <SA>', PUBLISHER_PHONE: "01 99 00 12 34" };

  // In the last row "% %" is no marker, since a name starts with a capital letter; %UNKNOWN% has
  // the right shape but no value, so it is put back whole.
  it.each([
    ['a plain text takes the values as they are', 'Édité par %PUBLISHER_NAME%.', false, 'Édité par Dupont & Fils <SA>.'],
    ['a markup text takes them escaped, as text', '<p>%PUBLISHER_NAME%</p>', true, '<p>Dupont &amp; Fils &lt;SA&gt;</p>'],
    ['inside an attribute too', '<a data-arg="%PUBLISHER_NAME%">', true, '<a data-arg="Dupont &amp; Fils &lt;SA&gt;">'],
    ['unknown markers and lone signs stay', '100 % %UNKNOWN% %PUBLISHER_PHONE%', false, '100 % %UNKNOWN% 01 99 00 12 34'],
  ])('%s', (_n, text, markup, expected) => {
    expect(fillMarkers(text, values, markup)).toBe(expected);
  });

  it('settings come from the environment, with the fictitious examples where one is missing or blank', () => {
    const c = readAppConfig({ VITE_PUBLISHER_NAME: ' Réel SA ', VITE_APP_LINK: '  ' });
    expect(c.publisherName).toBe('Réel SA');
    expect(c.appLink).toBe(EXAMPLE_APP_CONFIG.appLink);
    expect(configMarkers(c).PUBLISHER_NAME).toBe('Réel SA');
    expect(EXAMPLE_APP_CONFIG.facebookAppId).toMatch(/^\d{15}$/);
  });
});

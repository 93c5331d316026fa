/*
 * Checks the KML made from survey sessions, from single colours and texts up to whole documents on
 * a test phone. Helpers build phone-log lines, load them as a session or feed them straight to one
 * folder writer, and read the result back with an XML parser and a KML reader. Readings build on
 * the ones before, so the helpers that drive a writer merge each pin into an accumulator and pass
 * on a copy. Later tests break file writes and compare the document written in one go with the one
 * written reading by reading.
 */
import { readFileSync } from 'node:fs';
import { DOMParser } from '@xmldom/xmldom';
import { kml as kmlToGeoJson } from '@tmcw/togeojson';
import { describe, expect, it, vi } from 'vitest';
import { indexedList, liveName, startLine, stateLine, transmitterName, usePhoneForSessions } from '../../test/sessionLogFixtures';
import { makeTestContext } from '../../test/testContext';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { TarvixDeviceState } from '../model/tarvixDeviceState';
import { DeviceType } from '../model/tarvixEnums';
import type { TarvixSession } from '../model/tarvixSession';
import { setDebugSink } from '../platform/debug';
import { platform, setPlatform } from '../platform/platform';
import {
  createKml,
  getModeData,
  hexColor,
  lineStyles,
  logfileNameToKmlFileName,
  removeZerosFromSession,
  shortestDecimal,
  TarvixKml,
  xmlText,
} from './tarvixKml';

const english = makeTestContext();
const phone = usePhoneForSessions();

/**
 * The values a test may set on a reading; what it leaves out is filled in by `fix`.
 */
interface Fix {
  mode?: string;
  latitude?: string;
  longitude?: string;
  depth?: string;
  overload?: string;
}

/** A "Location" line of 21 December 2026 at `time` in the given mode (the locator's one digit). */
function fix(time: string, values: Fix = {}): string {
  // The defaults describe a plain reading: a position away from zero, no warning, and a depth of
  // '000', which counts as no depth. Depth is three digits in centimetres, so '150' comes out as
  // 1.5 metres.
  const { mode = '0', latitude = '51.5', longitude = '-0.12', depth = '000', overload = '0' } = values;
  // The time appears twice, after the day and in the ISO stamp, and both must agree. The closing
  // line feed lets records be joined with a plain +.
  return `Location, 21/12/2026,${time},${latitude},${longitude},0.0,0.0,0.0,0.0,true,${mode},3,15,128,1,${depth},0,${overload},+05,-07,P,TVR4,123456,5,0,2026-12-21T${time}.000\n`;
}

function waypoint(time: string, name: string, latitude = '51.5003', longitude = '-0.1203'): string {
  // The name goes into the comma-separated line as it is, so a comma inside it would shift the
  // fields that follow.
  return `Waypoint,${name},${latitude},${longitude},21/12/2026,${time},2026-12-21T${time}.000,TVR,4,123456,0,0,0,0\n`;
}

async function loadedSession(text: string, deviceType = DeviceType.locator, context = english): Promise<TarvixSession> {
  const list = await indexedList(context, text, deviceType);
  const session = list.sessions[0]!;
  // The spy leaves `readSessions` working and just records its promise. `loadSession` is called
  // without being awaited, so this promise is how the helper learns that the records have been
  // read.
  const reread = vi.spyOn(session.sessionList, 'readSessions');
  session.loadSession(0);
  await reread.mock.results[0]?.value;
  reread.mockRestore();
  return session;
}

async function docsFile(name: string): Promise<string> {
  return `${await platform().files.documentsPath()}/${name}`;
}

async function readKml(session: TarvixSession): Promise<string> {
  return platform().files.readText(await docsFile(session.kmlFileName));
}

function parse(text: string) {
  const errors: string[] = [];
  // Warnings are let through, while errors and fatal errors are collected and must come to none,
  // so a document that is not well-formed fails the test that parses it.
  const doc = new DOMParser({ onError: (level, message) => void (level !== 'warning' && errors.push(message)) }).parseFromString(
    text,
    'text/xml',
  );
  expect(errors).toEqual([]);
  return doc;
}

/**
 * The strict checks a lenient parser leaves out: every character one that
 * XML 1.0 allows in a document, and the document well-formed.
 */
function strictXml(text: string) {
  // Spreading the text goes by code point: an emoji made of two surrogates is one character and
  // passes, while a surrogate on its own is caught as stray.
  const stray = [...text].filter((c) => !/^[\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]$/u.test(c));
  // Shown as hexadecimal code points, because many of these characters would be invisible in a
  // failure message.
  expect(stray.map((c) => c.codePointAt(0)!.toString(16))).toEqual([]);
  return parse(text);
}

/** Placemark features read back by a KML reader. */
function features(text: string) {
  return kmlToGeoJson(parse(text) as unknown as Document).features;
}

/** Feeds pins made from phone-log lines to one folder writer, then flushes it; the joined output. */
function feed(
  lines: string[],
  write: (kml: TarvixKml, pin: TarvixDeviceState | undefined) => string | undefined,
): { text: string; kml: TarvixKml } {
  const kml = new TarvixKml(english);
  const accumulator = new TarvixDeviceState(english);
  let text = '';
  for (const line of lines) {
    // Lines starting with StateTx or WaypointTx come from a transmitter, and the pin must know its
    // device type before it parses the line.
    const pin = new TarvixDeviceState(english, {
      deviceType: line.startsWith('StateTx') || line.startsWith('WaypointTx') ? DeviceType.transmitter : DeviceType.locator,
    });
    pin.parsePhoneLogRecord(line);
    accumulator.updateWith(pin);
    // The writer gets a copy because the accumulator changes with the next line. A writer that
    // remembers the reading before, as `prevRecord` does, would otherwise compare a reading with
    // itself.
    text += write(kml, accumulator.clone()) ?? '';
  }
  // A call without a pin is the flush: it brings out what the writer still holds and closes the
  // folder. A writer may answer undefined, which counts as empty text.
  text += write(kml, undefined) ?? '';
  return { text, kml };
}

describe('styles and texts', () => {
  it.each([
    ['powerMode', '7F2257FF'],
    ['radioMode', 'EF50AF4C'],
    ['genMode', 'EF3BEBFF'],
    ['allMode', 'EFF39621'],
    ['direct', 'EF6ABB66'],
    ['inducedUpright', 'EFA1470D'],
    ['inducedOnSide', 'EFB0279C'],
    ['defaultLine', 'EF000000'],
  ])('line style %s has the colour %s', (id, color) => {
    expect(lineStyles().find((s) => s.id === id)?.color).toBe(color);
  });

  it('lists the line styles in the order of the head', () => {
    expect(lineStyles().map((s) => s.id)).toEqual([
      'powerMode',
      'radioMode',
      'genMode',
      'allMode',
      'direct',
      'inducedUpright',
      'inducedOnSide',
      'defaultLine',
    ]);
    // KML colours run alpha, blue, green, red. From 0xff123456 the parts 12, 34, 56 are turned
    // round to 563412, and the given alpha 01 replaces the colour's own ff.
    expect(hexColor('01', 0xff123456)).toBe('01563412');
  });

  it.each([
    ['0', 'powerMode', 'Power mode', 'Mode puissance'],
    ['1', 'radioMode', 'Radio mode', 'Mode radio'],
    ['2', 'genMode', 'Generator mode', 'Mode générateur'],
    ['3', 'allMode', 'All Scan mode', 'Mode balayage intégral'],
    ['10', 'direct', 'Connected', 'Directe'],
    ['12', 'inducedUpright', 'Induced Upright', 'Induit Debout'],
    ['13', 'inducedOnSide', 'Induced On Side', 'Induit Sur Le Côté'],
    ['11', 'defaultLine', '', ''],
    [undefined, 'defaultLine', '', ''],
  ])('mode %s is drawn as %s, "%s" / "%s"', (mode, style, en, fr) => {
    // The style id must be the same in both languages, because the document's style links use it;
    // just the description is translated. An unknown mode such as '11' gets the default line and
    // no text.
    expect(getModeData(mode, lookupAppLocalizations({ languageCode: 'en' }))).toEqual({ style, modeString: en });
    expect(getModeData(mode, lookupAppLocalizations({ languageCode: 'fr' }))).toEqual({ style, modeString: fr });
  });

  it.each([
    [51.5, '51.5'],
    [52, '52.0'],
    [-0.12345678, '-0.12345678'],
    [0.05, '0.05'],
    [1, '1.0'],
  ])('writes %s as %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });

  it.each([
    ['123456 TVR4 Tarvix Locator [21122026093000].csv', 'csv.kml'],
    ['log.old.txt', 'txt.kml'],
    ['no extension', 'no extension.kml'],
  ])('part files of %j end in %j', (name, suffix) => {
    // What remains is the text after the last dot plus .kml, so the part files of a .csv log end
    // in csv.kml, as in Markercsv.kml. The tests further down look for part files by that ending.
    expect(logfileNameToKmlFileName(name)).toBe(suffix);
  });

  it.each([
    ['a control character', 'a\u0001b', 'a\uFFFDb'],
    ['U+FFFE and U+FFFF', '\uFFFEx\uFFFF', '\uFFFDx\uFFFD'],
    ['a lone surrogate, a pair kept', '\uDC00 😀', '\uFFFD 😀'],
    ['tab, line feed and carriage return, kept', 'a\tb\nc\rd', 'a\tb\nc\rd'],
    ['a character to escape beside one to replace', '<\u0000>', '&lt;\uFFFD&gt;'],
  ])('puts %s into XML', (_case, text, expected) => {
    // A character XML 1.0 does not allow becomes U+FFFD, one for one, while tab, line feed and
    // carriage return are allowed and stay. Escaping must still work next to a replaced character.
    expect(xmlText(text)).toBe(expected);
  });

  it('escapes the five XML characters', () => {
    expect(xmlText(`Pipe <A> & "B"`)).toBe('Pipe &lt;A&gt; &amp; &quot;B&quot;');
  });
});

describe('folder writers', () => {
  it('splits the line at a mode change, both lines sharing the boundary point', () => {
    const { text } = feed(
      [
        fix('09:30:00', { latitude: '51.5001', longitude: '-0.1001' }),
        fix('09:30:10', { latitude: '51.5002', longitude: '-0.1002' }),
        fix('09:30:20', { mode: '1', latitude: '51.5003', longitude: '-0.1003' }),
      ],
      (kml, pin) => kml.pinToPolylineRecord(pin),
    );
    expect(text.startsWith('<Folder>\n<name>Lines</name>\n')).toBe(true);
    expect(text.endsWith('\n</Folder>\n')).toBe(true);
    // The piece before the first Placemark is the head of the folder and is dropped.
    const placemarks = text.split('<Placemark>').slice(1);
    expect(placemarks).toHaveLength(2);
    expect(placemarks[0]).toContain('<styleUrl>#powerMode</styleUrl>');
    expect(placemarks[0]).toContain('<description>Power mode</description>');
    // KML puts longitude before latitude. The closing tag is part of the expected text, so a
    // further point in this line would fail the test.
    expect(placemarks[0]).toContain('-0.1001,51.5001,1\n-0.1002,51.5002,1\n\t\t\t</coordinates>');
    expect(placemarks[1]).toContain('<styleUrl>#radioMode</styleUrl>');
    // The second line starts with the last point of the first, -0.1002, so the drawn track has no
    // hole where the colour changes.
    expect(placemarks[1]).toContain('-0.1002,51.5002,1\n-0.1003,51.5003,1\n\t\t\t</coordinates>');
  });

  it('splits at a time gap of more than six minutes but joins the points across it', () => {
    const { text } = feed([fix('09:30:00', { latitude: '51.1' }), fix('09:36:01', { latitude: '51.2' })], (kml, pin) =>
      kml.pinToPolylineRecord(pin),
    );
    const placemarks = text.split('<Placemark>').slice(1);
    // From 09:30:00 to 09:36:01 is 361 seconds, one more than the six minutes that still count as
    // one line.
    expect(placemarks).toHaveLength(2);
    expect(placemarks[1]).toContain('-0.12,51.1,1\n-0.12,51.2,1\n');
  });

  it('leaves a point with a zero latitude or longitude out of the line, but not out of the markers', () => {
    // Near the meridian, so that the three stay one trip.
    const track = [
      fix('09:30:00', { longitude: '-0.0001' }),
      fix('09:30:10', { longitude: '0.0' }),
      fix('09:30:20', { longitude: '0.0001' }),
    ];
    const line = feed(track, (kml, pin) => kml.pinToPolylineRecord(pin)).text;
    // Two pieces mean a single Placemark: the point that is left out does not break the line in
    // two.
    expect(line.split('<Placemark>')).toHaveLength(2);
    expect(line).toContain('\t\t    <coordinates>\n-0.0001,51.5,1\n0.0001,51.5,1\n\t\t\t</coordinates>');
    const markers = feed(track, (kml, pin) => kml.pinToMarkerRecord(pin)).text;
    // The marker writer keeps the reading with longitude 0; its coordinates have six decimals and
    // altitude 0, unlike those of the line.
    expect(markers).toContain('\n0.000000,51.500000,0\n');
  });

  it('gives each trip a start and end marker in its colour, plain markers between, and opens the folder once', () => {
    // The gap of 9 minutes 40 seconds after the third reading starts a second trip. Five readings
    // give seven placemarks, because each trip gets an end marker on top of the markers of its
    // readings.
    const { text } = feed([fix('09:30:00'), fix('09:30:10'), fix('09:30:20'), fix('09:40:00'), fix('09:40:10')], (kml, pin) =>
      kml.pinToMarkerRecord(pin),
    );
    const styles = [...text.matchAll(/<styleUrl>#(\w+)<\/styleUrl>/g)].map((m) => m[1]);
    expect(styles).toEqual([
      'orangeCircle',
      'defaultIcon',
      'defaultIcon',
      'orangeCircle',
      'purpleCircle',
      'defaultIcon',
      'purpleCircle',
    ]);
    expect(text.match(/<Folder>/g)).toHaveLength(1);
    expect(text.endsWith('\n</Folder>\n')).toBe(true);
  });

  it('cycles the five trip colours', () => {
    const trips = ['09:00:00', '09:10:00', '09:20:00', '09:30:00', '09:40:00', '09:50:00'].map((t) => fix(t));
    const { text } = feed(trips, (kml, pin) => kml.pinToMarkerRecord(pin));
    // A trip of one reading gives a start and an end marker of the same colour, so each second
    // style is skipped. The sixth trip begins again with the first colour.
    const starts = [...text.matchAll(/<styleUrl>#(\w+)<\/styleUrl>/g)].map((m) => m[1]).filter((_, i) => i % 2 === 0);
    expect(starts).toEqual(['orangeCircle', 'purpleCircle', 'pinkCircle', 'blueCircle', 'yellowCircle', 'orangeCircle']);
  });

  it('writes depth placemarks with the depth in metres as altitude, and depth shows in the warnings too', () => {
    const track = [
      fix('09:30:00', { depth: '150' }),
      fix('09:30:10', { depth: '150', overload: '1' }),
      fix('09:30:20', { depth: '100' }),
      fix('09:30:30', { depth: '005' }),
    ];
    const depth = feed(track, (kml, pin) => {
      const text = kml.pinToDepthRecord(pin, kml.prevRecord);
      // The writer compares with the reading before, which is passed in as an argument, so the
      // caller has to move `prevRecord` on after each call.
      kml.prevRecord = pin;
      return text;
    }).text;
    // The altitude is the last number before the closing tag. Centimetres become metres: '150'
    // gives 1.5 and '005' gives 0.05, and a whole number keeps its decimal as 1.0.
    expect([...depth.matchAll(/,([^,\s]+)\n<\/coordinates>/g)].map((m) => m[1])).toEqual(['1.5', '1.5', '1.0', '0.05']);
    expect(depth.match(/<name>Depth<\/name>/g)).toHaveLength(1);
    const warnings = feed(track, (kml, pin) => {
      const text = kml.pinToWarningRecord(pin, kml.prevRecord);
      kml.prevRecord = pin;
      return text;
    }).text;
    // One of the four readings has the overload set, so there is one warning. As that reading also
    // has a depth, it gets the depth icon instead of the caution icon.
    expect(warnings.match(/<Placemark>/g)).toHaveLength(1);
    expect(warnings).toContain('<styleUrl>#depthIcon</styleUrl>');
    const markers = feed(track.slice(0, 3), (kml, pin) => kml.pinToMarkerRecord(pin)).text;
    expect(markers).toContain('<styleUrl>#depthIcon</styleUrl>');
  });

  it('marks a warning without depth with the caution icon', () => {
    const warnings = feed([fix('09:30:00', { overload: '1' })], (kml, pin) => {
      const text = kml.pinToWarningRecord(pin, kml.prevRecord);
      kml.prevRecord = pin;
      return text;
    }).text;
    // The default depth '000' counts as none, so the warning falls back to the caution icon.
    expect(warnings).toContain('<styleUrl>#cautionIcon</styleUrl>');
    expect(warnings).toContain('<TimeStamp>\n<when>\n2026-12-21T09:30:00.000</when>');
  });

  it('opens no folder for a writer that had nothing to write', () => {
    for (const write of [
      (kml: TarvixKml, pin: TarvixDeviceState | undefined) => kml.pinToWaypointRecord(pin),
      (kml: TarvixKml, pin: TarvixDeviceState | undefined) => kml.pinToDepthRecord(pin, kml.prevRecord),
    ]) {
      // Even the flush must give nothing here: a closing tag without an opened folder would break
      // the document.
      expect(feed([fix('09:30:00'), fix('09:30:10')], write).text).toBe('');
    }
  });

  it('leaves a transmitter reading without mode or band out of lines and markers but keeps its warnings', () => {
    // These values give the transmitter a warning but neither a mode nor a band, which is what
    // separates the three writers below.
    const battery = stateLine('09:30:00', { latitude: '51.5', longitude: '-0.12', values: '1,0,0,4' });
    const session = [battery];
    expect(feed(session, (kml, pin) => kml.pinToPolylineRecord(pin)).text).toBe('');
    expect(feed(session, (kml, pin) => kml.pinToMarkerRecord(pin)).text).toBe('');
    const probe = new TarvixDeviceState(english, { deviceType: DeviceType.transmitter });
    probe.parsePhoneLogRecord(battery);
    // Makes sure that the reading itself carries a warning, so that the placemark counted below
    // has a real cause.
    expect(probe.getWarningString()).not.toBe('');
    const warnings = feed(session, (kml, pin) => kml.pinToWarningRecord(pin, kml.prevRecord)).text;
    expect(warnings.match(/<Placemark>/g)).toHaveLength(1);
  });
});

describe('the KML file of a session', () => {
  const hostile = 'Pipe <A> & "B"';
  // One reading or waypoint for each case: a plain position, a depth, a waypoint with characters
  // that XML must escape, an overload, a position at (0, 0), and a second trip in another mode.
  const survey =
    startLine('1', liveName) +
    fix('09:30:00', { latitude: '51.5', longitude: '-0.12' }) +
    fix('09:30:10', { latitude: '51.5001', longitude: '-0.1201', depth: '150' }) +
    waypoint('09:30:15', hostile) +
    fix('09:30:20', { latitude: '51.5002', longitude: '-0.1202', overload: '1' }) +
    fix('09:30:30', { latitude: '0.0', longitude: '0.0' }) +
    fix('09:40:00', { mode: '1', latitude: '51.51', longitude: '-0.13' }) +
    fix('09:40:10', { mode: '1', latitude: '51.5101', longitude: '-0.1301' });

  it('reads back with its lines, markers, waypoint, warning and depth, the hostile name intact', async () => {
    const session = await loadedSession(survey);
    expect(session.hasLocation).toBe(true);
    const written = await createKml(session, english);
    expect(written).toBeInstanceOf(TarvixKml);
    const text = await readKml(session);
    const doc = parse(text);
    // The first name inside a folder is its own, since it stands before nested folders. The outer
    // folder encloses the others and therefore comes first, under the file's name.
    const folders = Array.from(doc.getElementsByTagName('Folder')).map((f) => f.getElementsByTagName('name')[0]?.textContent);
    expect(folders).toEqual([session.kmlFileName, 'Lines', 'Markers', 'Waypoints', 'Warnings', 'Depth']);
    const read = features(text);
    const lines = read.filter((f) => f.geometry?.type === 'LineString');
    // The mode change and the long gap fall on the same reading at 09:40:00, so they split the
    // track once, not twice.
    expect(lines).toHaveLength(2);
    expect(lines.map((f) => f.properties?.styleUrl)).toEqual(['#powerMode', '#radioMode']);
    const points = read.filter((f) => f.geometry?.type === 'Point');
    // Compared with includes, because the name of a placemark may hold more than the name of the
    // waypoint.
    expect(points.some((f) => f.properties?.name?.includes(hostile))).toBe(true);
    // No reading at (0, 0) anywhere.
    expect(points.every((f) => JSON.stringify(f.geometry).includes('51.'))).toBe(true);
    expect(text.endsWith('</Folder>\n  </kml>')).toBe(true);
    expect(text).toContain(`<description>Tarvix survey. Recorded live on `);
  });

  it('leaves no part files behind', async () => {
    const session = await loadedSession(survey);
    await createKml(session, english);
    const names = (await platform().files.list(await platform().files.documentsPath())).map((e) =>
      e.path.slice(e.path.lastIndexOf('/') + 1),
    );
    expect(names.filter((n) => /^(Polyline|Marker|Waypoint|Warning|Depth)csv\.kml$/.test(n))).toEqual([]);
    // Shows that the listing looked at the right folder; in an empty one the check for part files
    // would pass without proving anything.
    expect(names).toContain(session.kmlFileName);
  });

  it('describes a download with its range, and writes French folder names in French', async () => {
    const french = makeTestContext({ locale: { languageCode: 'fr' } });
    // The bracketed range in the file name is where the from and to dates of the description come
    // from.
    const download = '123456 TVR4 Tarvix Locator [From 13-12-2026 to 20-12-2026] [21122026093000].csv';
    const session = await loadedSession(startLine('2', download) + fix('09:30:00') + fix('09:30:10'), DeviceType.locator, french);
    await createKml(session, french);
    const text = await readKml(session);
    // The dates are matched loosely; what counts here is the French wording and that the range has
    // two ends.
    expect(text).toMatch(/<description>Session Tarvix\. Téléchargé le .+\. Données du .+ au .+<\/description>/);
    expect(text).toContain('<name>Lignes</name>');
    expect(text).toContain('<name>Marqueurs</name>');
  });

  it('makes no KML for a session without positions and leaves an older one untouched', async () => {
    const session = await loadedSession(startLine('1', liveName) + fix('09:30:00', { latitude: '0.0', longitude: '0.0' }));
    expect(session.hasLocation).toBe(false);
    const older = await docsFile(session.kmlFileName);
    await platform().files.writeText(older, 'older survey');
    // Without positions nothing is started, so there is no writer to return and the older file
    // stays. The next test differs: there the writing begins, ends as 'empty' and removes the
    // older file.
    expect(await createKml(session, english)).toBeUndefined();
    expect(await platform().files.readText(older)).toBe('older survey');
  });

  it('leaves no file, not an empty one, when there are neither markers nor waypoints, an older one included', async () => {
    // A position is present, so the KML is begun, but the reading has neither mode nor band and
    // gives no marker. Its warning alone does not make a document.
    const session = await loadedSession(
      startLine('1', transmitterName) + stateLine('09:30:00', { latitude: '51.5', longitude: '-0.12', values: '1,0,0,4' }),
      DeviceType.transmitter,
    );
    expect(session.hasLocation).toBe(true);
    await platform().files.writeText(await docsFile(session.kmlFileName), 'older survey');
    expect((await createKml(session, english))?.outcome).toBe('empty');
    expect(await platform().files.exists(await docsFile(session.kmlFileName))).toBe(false);
  });

  it("writes a document that strictly is XML 1.0 when names and the shared file's header hold characters XML has no place for", async () => {
    // The 32 codes below 0x20 without tab, line feed and carriage return leave 29 characters that
    // XML 1.0 forbids.
    const controls = Array.from({ length: 0x20 }, (_, c) => String.fromCharCode(c)).filter((c) => !'\t\n\r'.includes(c));
    // To the 29 control characters come U+FFFE, U+FFFF, a lone surrogate and, as a counter-check,
    // an emoji and an accented letter that must come through unchanged.
    const names = [...controls.map((c) => `Pit${c}7`), 'Pit\uFFFE7', 'Pit\uFFFF7', 'Pit\uD800 alone', 'Pit 😀 é'];
    const header = 'Tarvix Locator\uFFFF';
    const file = `123456 TVR4 ${header} [21122026093000].csv`;
    let text = startLine('1', file) + fix('09:30:00');
    // There are 33 names, so the number can serve as the seconds of the time, from 00 to 32. A
    // comma in a name would end its field too early, hence the replacement.
    names.forEach((name, i) => (text += waypoint(`09:31:${String(i).padStart(2, '0')}`, name.replaceAll(',', ' '))));
    const session = await loadedSession(text);
    expect((await createKml(session, english))?.outcome).toBe('written');
    const kml = await readKml(session);
    // The strict check is needed because the parser alone may accept characters that XML 1.0 has
    // no place for.
    strictXml(kml);
    const written = features(kml)
      .filter((f) => f.properties?.styleUrl === '#waypointIcon')
      .map((f) => f.properties?.name as string);
    // Text before 'Pit' is cut off, then names are compared in their order. Each forbidden
    // character must have become exactly one U+FFFD, neither dropped nor doubled.
    expect(written.map((name) => name.replace(/^.*?(Pit)/, '$1'))).toEqual(
      names.map((name) => name.replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '\uFFFD')),
    );
    expect(kml).toContain('Tarvix Locator\uFFFD');
  });

  it('a survey whose depth placemarks run past what is held aside reads back whole, its folders in order', async () => {
    const count = 6000;
    const two = (v: number) => String(v).padStart(2, '0');
    let text = startLine('1', liveName);
    for (let i = 0; i < count; i++) {
      // One reading a second from 09:00:00. The hour is first written as 09 and then replaced:
      // reading 3661 has minute 1 and second 1, and its hour becomes 9 + 1, giving 10:01:01.
      // Without long gaps the whole survey stays one trip.
      text += fix(`09:${two(Math.floor(i / 60) % 60)}:${two(i % 60)}`.replace(/^09/, two(9 + Math.floor(i / 3600))), {
        latitude: (51.5 + i * 1e-5).toFixed(5),
        depth: '150',
        overload: i % 500 === 0 ? '1' : '0',
      });
    }
    const session = await loadedSession(text);
    expect((await createKml(session, english))?.outcome).toBe('written');
    const kml = await readKml(session);
    const doc = strictXml(kml);
    // The first folder encloses the others and would count their placemarks as its own, so it is
    // left out.
    const folders = Array.from(doc.getElementsByTagName('Folder')).slice(1);
    expect(folders.map((f) => f.getElementsByTagName('name')[0]?.textContent)).toEqual(['Lines', 'Markers', 'Warnings', 'Depth']);
    // One line; 6000 markers plus the end marker of the single trip; 6000 / 500 = 12 warnings;
    // 6000 depths. A piece lost or written twice while text moves to a file would change these
    // counts.
    expect(folders.map((f) => f.getElementsByTagName('Placemark').length)).toEqual([1, count + 1, count / 500, count]);
    // More than 2,097,152 characters, which keeps the survey large enough for what this test is
    // about; a smaller one could pass without reaching that path.
    expect(kml.length).toBeGreaterThan(2 * (1 << 20));
    expect(kml.endsWith('</Folder>\n  </kml>')).toBe(true);
  });

  it('keeps only readings of a device type away from (0, 0)', async () => {
    const session = await loadedSession(survey);
    const kept = removeZerosFromSession(session);
    // Records without a device type are not readings and fall away first; of the rest, the one at
    // (0, 0) is taken out.
    expect(kept.length).toBe(session.records.filter((r) => r.deviceType !== undefined).length - 1);
  });
});

describe('a KML that cannot be written', () => {
  const survey = startLine('1', liveName) + fix('09:30:00') + fix('09:30:10');

  it('is deleted, not left half-written, when a write fails on the way', async () => {
    const session = await loadedSession(survey);
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const real = platform();
    const kmlPath = await docsFile(session.kmlFileName);
    setPlatform({
      ...real,
      files: {
        ...real.files,
        // Just the document itself fails, and after 100 characters have really been written, so
        // that a half-written file exists to be deleted. Part files are still appended as usual.
        appendText: async (path: string, text: string) => {
          if (path === kmlPath) {
            await real.files.appendText(path, text.slice(0, 100));
            throw new Error('disk full');
          }
          return real.files.appendText(path, text);
        },
      },
    });
    let kml: TarvixKml | undefined;
    try {
      kml = await createKml(session, english);
    } finally {
      // The real platform must come back even if the call throws, or later tests would write
      // through the failing one.
      setPlatform(real);
    }
    // The failure is reported through `outcome`, not thrown, so callers have to look at it.
    expect(kml?.outcome).toBe('failed');
    expect(await real.files.exists(kmlPath)).toBe(false);
    const names = (await real.files.list(await real.files.documentsPath())).map((e) => e.path);
    // The part files must go on this path as well, not just after a successful write.
    expect(names.filter((n) => n.endsWith('csv.kml'))).toEqual([]);
    expect(lines).toContain('error caught, deleting kml file');
    expect(lines.some((l) => l.startsWith('error caught could not write to ') && l.endsWith(kmlPath))).toBe(true);
  });

  it('reports a part file that cannot be made and makes no KML', async () => {
    const session = await loadedSession(survey);
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    // A folder where the Lines part should go: it cannot be written as a file.
    await platform().files.writeText(await docsFile('Polylinecsv.kml/blocker'), '');
    await createKml(session, english);
    expect(lines).toContain('Failed to write to kml file');
    expect(lines).toContain('error caught could not write to null polylineFile');
    expect(lines).toContain('error caught, deleting kml file');
    // A missing part makes the whole KML fail: a document without its lines is not left behind as
    // if it were complete.
    expect(await platform().files.exists(await docsFile(session.kmlFileName))).toBe(false);
    expect(phone().documentsPath).toBeTruthy();
  });
});

describe('the KML of readings that build on the ones before', () => {
  /** A pin of its own for each line, so that what a line leaves out comes only from the merge with the readings before. */
  const pinOf = (line: string) => {
    const deviceType = line.startsWith('StateTx') || line.startsWith('WaypointTx') ? DeviceType.transmitter : DeviceType.locator;
    const pin = new TarvixDeviceState(english, { deviceType });
    // A line the parser refuses would add an empty pin and blur the comparison with the stored
    // document, so it fails here at once.
    expect(pin.parsePhoneLogRecord(line)).toBe(true);
    return pin;
  };
  const at = { latitude: '51.52', longitude: '-0.14' };
  // Locator and transmitter take turns, and several lines leave out what an earlier one gave.
  // Modes, depth and warnings must therefore be carried forward in the right order for the
  // document to match.
  const mixed = [
    fix('09:30:00', { depth: '150' }),
    waypoint('09:30:05', 'Valve'),
    fix('09:30:10', { latitude: '51.5001', longitude: '-0.1201', overload: '1' }),
    waypoint('09:30:12', 'Joint', '51.5002', '-0.1202'),
    waypoint('09:30:14', 'Tee', '51.5003', '-0.1203'),
    fix('09:30:20', { mode: '1', latitude: '51.5004', longitude: '-0.1204' }),
    // The transmitter's mode, band, battery and volume, each from a line of its own.
    stateLine('09:31:00', { ...at, values: '2,1,3,0' }),
    stateLine('09:31:01', { ...at, values: '6,0,33,0' }),
    stateLine('09:31:02', { ...at, values: '3,2,80,0' }),
    stateLine('09:31:03', { latitude: '51.5201', longitude: '-0.1401', values: '5,0,0,40' }),
    stateLine('09:31:04', { latitude: '51.5202', longitude: '-0.1402', values: '1,0,1,0' }),
    fix('09:31:10', { mode: '2', latitude: '51.5005', longitude: '-0.1205' }),
    waypoint('09:31:12', 'End', '51.5006', '-0.1206'),
    stateLine('09:31:20', { latitude: '51.5203', longitude: '-0.1403', values: '7,0,128,0' }),
  ];

  it('gives the document of the merged readings, markers, waypoints, warnings and depth alike', async () => {
    const session = await loadedSession(startLine('1', liveName) + fix('09:29:50'));
    // The pins go straight into the records, past the reading of the log, so they arrive unmerged
    // and the merging is left to `createKml`.
    session.records.push(...mixed.map(pinOf));
    await createKml(session, english);
    const text = await readKml(session);
    const expected = readFileSync(new URL('./fixtures/mergedReadings.kml', import.meta.url), 'utf8');
    // The recording date is replaced by the mark that the stored document holds in the same place;
    // the rest must match character for character.
    expect(text.replace(/Recorded live on [^<]*/, 'Recorded live on …')).toBe(expected);
  });
});

describe('the KML written reading by reading', () => {
  const survey =
    startLine('1', liveName) +
    fix('09:30:00', { latitude: '51.5', longitude: '-0.12' }) +
    fix('09:30:10', { latitude: '51.5001', longitude: '-0.1201', depth: '150' }) +
    waypoint('09:30:15', 'Valve') +
    fix('09:30:20', { latitude: '51.5002', longitude: '-0.1202', overload: '1' }) +
    fix('09:30:30', { latitude: '0.0', longitude: '0.0' }) +
    fix('09:40:00', { mode: '1', latitude: '51.51', longitude: '-0.13' }) +
    stateLine('09:41:00', { latitude: '51.52', longitude: '-0.14', values: '2,1,3,0' }) +
    fix('09:41:10', { mode: '2', latitude: '51.5101', longitude: '-0.1301' });
  const undated = (text: string) => text.replace(/Recorded live on [^<]*/, 'Recorded live on …');

  /** The writer fed as the session's readings merge, one accumulated copy at a time; the results of each call. */
  async function oneByOne(kml: TarvixKml, session: TarvixSession): Promise<number[]> {
    // The order matters: the file is initialised first, readings follow in sequence, and the
    // caller finishes with `finaliseKmlFile`. The helper stops before that, so a test can check
    // the results or the flush itself.
    await kml.initialiseKmlFile(session);
    const accumulator = new TarvixDeviceState(english);
    const results: number[] = [];
    for (const pin of removeZerosFromSession(session)) {
      accumulator.updateWith(pin);
      // Waiting for each call keeps the placemarks in the order of the readings, and the copy
      // keeps later merges out of a reading already handed over.
      results.push(await kml.pinToKmlRecords(accumulator.clone()));
    }
    return results;
  }

  it('gives the very bytes of createKml, and leaves no part files behind', async () => {
    const session = await loadedSession(survey);
    await createKml(session, english);
    // Read before the second writer finishes, because both write to the same file name and the
    // first text would be lost.
    const fast = await readKml(session);
    const kml = new TarvixKml(english);
    // A set with the single member 0 means that each call succeeded, however many readings there
    // were.
    expect(new Set(await oneByOne(kml, session))).toEqual(new Set([0]));
    expect(await kml.finaliseKmlFile()).toBe('written');
    expect(undated(await readKml(session))).toBe(undated(fast));
    const names = (await platform().files.list(await platform().files.documentsPath())).map((e) => e.path);
    expect(names.filter((n) => n.endsWith('csv.kml'))).toEqual([]);
  });

  it('answers -1 for a write that fails, skips the later folders, and makes no KML', async () => {
    const session = await loadedSession(survey);
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const kml = new TarvixKml(english);
    await kml.initialiseKmlFile(session);
    // The spy still calls the real method; it is there to show whether the writer after the
    // markers was asked at all.
    const waypoints = vi.spyOn(kml, 'pinToWaypointRecord');
    // The Markers part is gone: the first reading's marker cannot be written, and the Waypoints writer is not asked.
    (kml as unknown as { parts: Record<string, { file: string | undefined }> }).parts.markers.file = undefined;
    const first = removeZerosFromSession(session)[0]!;
    expect(await kml.pinToKmlRecords(first.clone())).toBe(-1);
    expect(lines).toContain('error caught could not write to null kmlData.markerFile');
    expect(waypoints).not.toHaveBeenCalled();
    // The writer remembers the failed record: finishing afterwards gives 'failed' and no file,
    // although no further write was tried.
    expect(await kml.finaliseKmlFile()).toBe('failed');
    expect(await platform().files.exists(await docsFile(session.kmlFileName))).toBe(false);
  });

  it('answers -1 at the flush when an append of a part file fails', async () => {
    const session = await loadedSession(survey);
    setDebugSink(() => {});
    const real = platform();
    const markerPart = await docsFile('Markercsv.kml');
    setPlatform({
      ...real,
      files: {
        ...real.files,
        appendText: async (path: string, text: string) => {
          // Just the markers part fails, so the -1 below can come from no other file.
          if (path === markerPart) throw new Error('disk full');
          return real.files.appendText(path, text);
        },
      },
    });
    try {
      const kml = new TarvixKml(english);
      // The results are not checked here, because text may be held back and the failing append
      // need not show until the flush.
      await oneByOne(kml, session);
      // The call without a pin flushes what is still held, and the failed append then has to show
      // in its answer.
      expect(await kml.pinToKmlRecords(undefined)).toBe(-1);
    } finally {
      setPlatform(real);
    }
  });
});

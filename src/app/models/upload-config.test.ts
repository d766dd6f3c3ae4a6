/*
 * Checks how server settings for uploads become typed records, and where a bad value is replaced
 * and where it fails the record. Absent or null values take defaults, values of the wrong kind
 * throw a TypeError, and JwqConfig also cuts its three figures to bounds. File sizes are the
 * lenient case: parseFileSize gives a number for whatever text it gets.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_UPLOAD_BASE, JwqConfig, parseFileSize, TagModel, UploadConfig } from './upload-config';
import { intCases, readOrFails } from '@/test/int-inputs';

describe('parseFileSize', () => {
  // The unit must follow the digits directly or after spaces, in upper case. In "1.5GB" the match
  // stops at 1 before the full stop, so no unit is seen and the result is 1 MiB; "1gb" ends the
  // same way. The twenty-digit number is beyond the safe integers and is replaced by 100, still in
  // MB.
  it.each([
    ['100MB', 104_857_600],
    ['2 GB', 2_147_483_648],
    ['512KB', 524_288],
    ['100', 104_857_600],
    ['0MB', 0],
    ['', 104_857_600],
    ['无限制', 104_857_600],
    ['100mb', 104_857_600],
    ['1gb', 1_048_576],
    ['1.5GB', 1_048_576],
    ['7B', 7],
    ['99999999999999999999MB', 100 * 1_048_576],
  ])('%j → %d', (text, bytes) => expect(parseFileSize(text)).toBe(bytes));
});

describe('UploadConfig.fromJson', () => {
  it('takes the primary domain and the moderation lists, with the fixed caps', () => {
    const c = UploadConfig.fromJson({
      r2_config: { domains: { primary: 'https://s.example.com' }, expires: { default: 60 }, signature_key: 'k' },
      content_moderation: { max_file_size: '2 GB', allowed_image_types: ['jpg', 'png'] },
    });
    expect(c).toMatchObject({ uploadUrl: 'https://s.example.com/upload', maxFileSize: 2_147_483_648, allowedImageTypes: ['jpg', 'png'], maxImageSize: 10_485_760, maxFiles: 9 });
    // The moderation map sends no video types, so this list is the default although the image list
    // beside it was replaced.
    expect(c.allowedVideoTypes).toEqual(['video/mp4', 'video/webm', 'video/quicktime']);
  });

  it('falls back to the built-in base and the defaults when the maps are missing', () => {
    const c = UploadConfig.fromJson({});
    expect(c.uploadUrl).toBe(`${DEFAULT_UPLOAD_BASE}/upload`);
    expect(c.maxFileSize).toBe(104_857_600);
    expect(c.allowedImageTypes).toEqual(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);
  });

  // Each row spoils a single key. An empty array is not taken for an empty map, and one number
  // among the image types rejects the whole list.
  it.each([
    [{ r2_config: [] }],
    [{ r2_config: { domains: { primary: 5 } } }],
    [{ r2_config: { expires: { default: '60' } } }],
    [{ content_moderation: { max_file_size: 100 } }],
    [{ content_moderation: { allowed_image_types: ['image/png', 1] } }],
  ])('fails as a whole on a value of the wrong type: %j', (data) => expect(() => UploadConfig.fromJson(data)).toThrow(TypeError));
});

describe('JwqConfig.fromJson', () => {
  it('reads the service settings with their defaults', () => {
    // The domain keeps its trailing slash, since the reader stores the text unchanged.
    expect(JwqConfig.fromJson({ enabled: true, upload_domain: 'https://v.example.com/' })).toMatchObject({
      enabled: true,
      uploadDomain: 'https://v.example.com/',
      apiKey: '',
      uploadKey: '',
      uploadMethod: 'tus',
      timeoutSeconds: 30,
      chunkSizeMb: 5,
      maxRetries: 3,
    });
  });

  // the three figures are JSON integers alone, cut to their bounds; any other kind fails the settings
  const X = 'fails';
  // The expected arrays are in the order chunk, retries, time-out. -3 lies below what each figure
  // accepts and gives the defaults, not the minimums; 1e21 still counts as an integer and is cut
  // to the caps.
  it.each(intCases({ '"12"': X, '"12.5"': X, '12.7': X, '12.5': X, '""': X, null: [5, 3, 30], absent: [5, 3, 30], '" 7 "': X, '"+4"': X, '"0x1f"': X, '"1e3"': X, '-3': [5, 3, 30], '1e21': [64, 10, 300], '"9007199254740993"': X, true: X, NaN: X, map: X }))(
    'chunk size, retries and time-out of %j read %j',
    (v, want) => {
      const c = readOrFails(() => JwqConfig.fromJson({ chunk_size: v, max_retries: v, timeout: v }), TypeError);
      expect(c === X ? X : [c.chunkSizeMb, c.maxRetries, c.timeoutSeconds]).toEqual(want);
    },
  );

  it.each([[{ enabled: 'yes' }], [{ api_key: 7 }], [{ timeout: '30' }], [{ chunk_size: 2.5 }]])('refuses %j', (m) => expect(() => JwqConfig.fromJson(m)).toThrow(TypeError));

  // Zero is treated differently by the two figures: a chunk of 0 falls back to 5, while 0 retries
  // is kept and means none.
  it.each([
    [{ chunk_size: 64, max_retries: 10 }, 64, 10],
    [{ chunk_size: 65, max_retries: 11 }, 64, 10],
    [{ chunk_size: 1e9, max_retries: 1e9 }, 64, 10],
    [{ chunk_size: 0, max_retries: -1 }, 5, 3],
    [{ chunk_size: 1, max_retries: 0 }, 1, 0],
  ])('bounds the server\u2019s upload settings: %j → %d MiB, %d retries', (m, chunk, retries) => {
    expect(JwqConfig.fromJson(m)).toMatchObject({ chunkSizeMb: chunk, maxRetries: retries });
  });

  // A time-out of 1 is raised to the minimum of 5, yet 0 and below jump to the default of 30.
  it.each([
    // no limit at all (0) or a negative one: the default
    [0, 30],
    [-1, 30],
    [-300, 30],
    [1, 5],
    [5, 5],
    [60, 60],
    [300, 300],
    [301, 300],
    [86_400, 300],
    [Number.MAX_SAFE_INTEGER, 300],
  ])('keeps the server\u2019s upload time-out %d s within bounds: %d s', (timeout, seconds) => {
    expect(JwqConfig.fromJson({ timeout }).timeoutSeconds).toBe(seconds);
  });
});

it('TagModel reads, writes and prints itself', () => {
  const t = TagModel.fromJson({ id: 3, name: '旅行' });
  expect(t.toJson()).toEqual({ id: 3, name: '旅行' });
  expect(String(t)).toBe('TagModel(id: 3, name: 旅行)');
  expect(TagModel.fromJson({})).toMatchObject({ id: 0, name: '' });
});

describe('the link lifetime of the storage settings', () => {
  const X = 'fails' as const;
  // The record does not keep this value, so the closure discards the record and returns 'reads' to
  // show only that nothing was thrown. -3 and 1e21 pass because the kind is checked and not the
  // range.
  it.each(intCases({ '"12"': X, '"12.5"': X, '12.7': X, '12.5': X, '""': X, null: 'reads', absent: 'reads', '" 7 "': X, '"+4"': X, '"0x1f"': X, '"1e3"': X, '-3': 'reads', '1e21': 'reads', '"9007199254740993"': X, true: X, NaN: X, map: X }))(
    'an expires.default of %j: %s (a JSON integer or absent)',
    (v, want) => expect(readOrFails(() => (UploadConfig.fromJson({ r2_config: { expires: { default: v } } }), 'reads'), TypeError)).toBe(want),
  );
});

/*
 * Checks how an HTTP reply turns into a record or a failure, using replies built in memory, so no
 * server or environment is needed. CommonConverter takes the reply through text decoding, JSON
 * parsing, the envelope and the record; ErrorResponseConverter handles error statuses, and
 * JsonTypeParser.decode is also tested on its own. Conversion cases look at two results: the
 * returned record or thrown error, and the error text left in Loading.state. That state is shared
 * by the whole module, so it is dismissed before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Loading } from '../framework/messages';
import type { ApiRecord, RecordType } from '../generated_code/json_record';
import { ReqEmpty } from '../generated_code/req_empty';
import { RespCenterInfo } from '../generated_code/resp_center_info';
import { RespCommonLogin } from '../generated_code/resp_common_login';
import { RespKaraokeMusicListItem } from '../generated_code/resp_karaoke_music_list_item';
import { RespKaraokeMusicListResp } from '../generated_code/resp_karaoke_music_list_resp';
import { CommonConverter } from './common_converter';
import { ErrorResponseConverter } from './error_response_converter';
import { HttpHeaders } from './http_headers';
import { HttpReply } from './http_message';
import { parseJsonText } from './json_text';
import { JsonFactoryNotFoundException, JsonTypeParser } from './json_type_parser';
import { ResponseException, RespExpType } from './response_exception';

const utf8 = new TextEncoder();

/**
 * Passing null leaves the content-type header out, whereas leaving the argument out gives
 * application/json. Text is encoded as UTF-8, while bytes go in untouched, which lets a case
 * supply malformed or non-UTF-8 bodies.
 */
function reply(
  body: string | Uint8Array,
  contentType: string | null = 'application/json',
  status = 200,
): HttpReply {
  const headers = new HttpHeaders(contentType === null ? [] : [['content-type', contentType]]);
  return new HttpReply(
    status,
    'http://127.0.0.1/api/x',
    headers,
    typeof body === 'string' ? utf8.encode(body) : body,
  );
}

/**
 * Tells "nothing shown" (undefined) from "an error shown without text" (''); the failure table
 * relies on the difference.
 */
function shown(): string | undefined {
  const state = Loading.state.value;
  return state?.kind === 'error' ? state.text : undefined;
}

beforeEach(() => Loading.dismiss());
afterEach(() => Loading.dismiss());

describe('convertResponse', () => {
  const converter = new CommonConverter();

  // Each row holds the name, the record type, the body and the expected record. Record fields are
  // read more loosely than the envelope: an "id" of 12.0 is accepted as 12 here, while a "code" of
  // 200.0 fails in the table below.
  it.each<[string, RecordType, string, ApiRecord]>([
    [
      '{} for a record of optional fields gives all fields absent',
      RespCommonLogin,
      '{"code":200,"msg":"ok","data":{}}',
      new RespCommonLogin({}),
    ],
    [
      'no "msg" is needed on success',
      RespCommonLogin,
      '{"code":200,"data":{"token":"t"}}',
      new RespCommonLogin({ token: 't' }),
    ],
    [
      '"isVip": null is a non-member',
      RespCenterInfo,
      '{"code":200,"data":{"isVip":null}}',
      new RespCenterInfo({}),
    ],
    [
      '{"list": null} is an empty list',
      RespKaraokeMusicListResp,
      '{"code":200,"data":{"list":null}}',
      new RespKaraokeMusicListResp({}),
    ],
    [
      '"id": 12.0 is 12',
      RespKaraokeMusicListResp,
      '{"code":200,"data":{"list":[{"id":12.0,"name":"歌"}]}}',
      new RespKaraokeMusicListResp({ list: [new RespKaraokeMusicListItem({ id: 12, name: '歌' })] }),
    ],
    [
      'the empty record ignores what "data" holds',
      ReqEmpty,
      '{"code":200,"data":{"anything":[1]}}',
      new ReqEmpty(),
    ],
  ])('%s', async (_name, type, body, expected) => {
    const response = await converter.convertResponse(reply(body), type);
    // The class is checked apart from the values, since decode can also return plain text, null or
    // a list.
    expect(response.body).toBeInstanceOf(type);
    expect(response.body.equals(expected)).toBe(true);
    expect(shown()).toBeUndefined();
  });

  // The last two columns are the expected error and the text shown, undefined for none. A body
  // that is not a readable JSON object gives formatErr, and an envelope whose code is not 200
  // gives businessErr and shows its "msg". 'other' stands for wrong types in the envelope or
  // record, which raise something else than ResponseException. The types come first: "msg": 5 with
  // code 500 ends as 'other' and shows nothing, because BaseResponse.fromJson throws before the
  // code is judged.
  const failures: [string, RecordType, HttpReply, RespExpType | 'other', string | undefined][] = [
    ['"data": null', RespCommonLogin, reply('{"code":200,"data":null}'), 'other', undefined],
    ['"data" absent', RespCommonLogin, reply('{"code":200,"msg":"ok"}'), 'other', undefined],
    [
      '"data" a list',
      RespKaraokeMusicListResp,
      reply('{"code":200,"data":[{"list":[]},null]}'),
      'other',
      undefined,
    ],
    ['"data" text', RespCommonLogin, reply('{"code":200,"data":"t"}'), 'other', undefined],
    ['"data" a number', RespCommonLogin, reply('{"code":200,"data":1}'), 'other', undefined],
    [
      '"id": "12" in the list',
      RespKaraokeMusicListResp,
      reply('{"code":200,"data":{"list":[{"id":"12"}]}}'),
      'other',
      undefined,
    ],
    ['"isVip": 1', RespCenterInfo, reply('{"code":200,"data":{"isVip":1}}'), 'other', undefined],
    ['"code": "200"', RespCommonLogin, reply('{"code":"200","msg":"ok","data":{}}'), 'other', undefined],
    ['"code": 200.0', RespCommonLogin, reply('{"code":200.0,"msg":"ok","data":{}}'), 'other', undefined],
    ['"msg" not text', RespCommonLogin, reply('{"code":500,"msg":5}'), 'other', undefined],
    [
      '{"code": 500, "msg": "x"}',
      RespCommonLogin,
      reply('{"code":500,"msg":"x"}'),
      RespExpType.businessErr,
      'x',
    ],
    [
      '"code" absent',
      RespCommonLogin,
      reply('{"msg":"登录已失效","data":{}}'),
      RespExpType.businessErr,
      '登录已失效',
    ],
    ['"code" null, no "msg"', RespCommonLogin, reply('{"code":null}'), RespExpType.businessErr, ''],
    [
      'an HTML page with status 200',
      RespCommonLogin,
      reply('<html><body>502</body></html>', 'text/html'),
      RespExpType.formatErr,
      undefined,
    ],
    ['an empty body', RespCommonLogin, reply(''), RespExpType.formatErr, undefined],
    ['a JSON list', RespCommonLogin, reply('[{"code":200}]'), RespExpType.formatErr, undefined],
    ['JSON text', RespCommonLogin, reply('"ok"'), RespExpType.formatErr, undefined],
    [
      'malformed UTF-8',
      RespCommonLogin,
      reply(new Uint8Array([0x7b, 0xff, 0x7d])),
      RespExpType.formatErr,
      undefined,
    ],
  ];

  it.each(failures)('%s fails', async (_name, type, answer, kind, message) => {
    // No request is passed, so the converter sees an empty sent token and does not consult
    // TokenRejection, whatever the code.
    const result = converter.convertResponse(answer, type);
    // A promise that resolves fails this check too, since rejects requires a rejection.
    if (kind === 'other')
      await expect(result).rejects.toSatisfy((error) => !(error instanceof ResponseException));
    else await expect(result).rejects.toMatchObject({ type: kind });
    expect(shown()).toBe(message);
  });

  // The content type decides how bytes become text, not whether the text is parsed as JSON, so the
  // text/plain row still yields an envelope. Byte 0xe9 alone is é in ISO-8859-1 but malformed in
  // UTF-8. In the last row é is sent as the two UTF-8 bytes 0xc3 0xa9, and reading one character
  // per byte gives Ã and ©.
  it.each([
    ['exact "application/json" is UTF-8', 'application/json', utf8.encode('{"code":500,"msg":"歌"}'), '歌'],
    [
      '"application/vnd.api+json" is UTF-8',
      'application/vnd.api+json',
      utf8.encode('{"code":500,"msg":"歌"}'),
      '歌',
    ],
    [
      'a named charset is used',
      'application/json; charset=utf-8',
      utf8.encode('{"code":500,"msg":"歌"}'),
      '歌',
    ],
    [
      'no charset on another type reads ISO-8859-1',
      'text/plain',
      new Uint8Array([...utf8.encode('{"code":500,"msg":"'), 0xe9, ...utf8.encode('"}')]),
      'é',
    ],
    ['no content type at all reads ISO-8859-1', null, utf8.encode('{"code":500,"msg":"é"}'), 'Ã©'],
  ])('body text: %s', async (_name, contentType, bytes, message) => {
    // A business error serves as the probe: its "msg" reaches Loading unchanged, so the shown text
    // reveals how the bytes were decoded.
    await expect(converter.convertResponse(reply(bytes, contentType), RespCommonLogin)).rejects.toMatchObject(
      {
        type: RespExpType.businessErr,
      },
    );
    expect(shown()).toBe(message);
  });
});

describe('convertError', () => {
  // A redirect status such as 302 counts as an error here as well. The body is a valid envelope
  // with a "msg", so reading it could have shown "x".
  it.each([400, 404, 500, 302])(
    'status %i raises httpErr without reading the body or showing anything',
    (status) => {
      const answer = reply('{"code":500,"msg":"x"}', 'application/json', status);
      // convertError throws directly instead of returning a rejected promise, hence the wrapping
      // function.
      expect(() => new ErrorResponseConverter().convertError(answer)).toThrow(
        expect.objectContaining({ type: RespExpType.httpErr }),
      );
      expect(shown()).toBeUndefined();
    },
  );
});

describe('JsonTypeParser.decode', () => {
  it('decodes a list element by element, skipping nulls', () => {
    // Four elements with two nulls give a list of two, so positions in the result need not match
    // those in the JSON.
    const decoded = JsonTypeParser.decode(
      RespKaraokeMusicListItem,
      parseJsonText('[{"id":1},null,{"id":2},null]'),
    );
    expect(decoded).toEqual([
      new RespKaraokeMusicListItem({ id: 1 }),
      new RespKaraokeMusicListItem({ id: 2 }),
    ]);
  });

  // Values that are neither object nor list come back as they are, even though a record class was
  // asked for. This is why convertResponse checks the decoded value with instanceof before it
  // returns it.
  it.each([
    ['text', '"x"', 'x'],
    ['null', 'null', null],
    ['true', 'true', true],
  ])('returns %s unchanged', (_name, text, expected) => {
    expect(JsonTypeParser.decode(RespCommonLogin, parseJsonText(text))).toEqual(expected);
  });

  it('fails for a type without a factory', () => {
    // Factories are found by the exact class: extending ReqEmpty does not pass its factory on to
    // the subclass.
    class Unregistered extends ReqEmpty {}
    expect(() => JsonTypeParser.decode(Unregistered, parseJsonText('{}'))).toThrow(
      JsonFactoryNotFoundException,
    );
    // Pins the size of the registry, so adding or removing a record type's factory means changing
    // this number too.
    expect(JsonTypeParser.factories.size).toBe(10);
  });
});

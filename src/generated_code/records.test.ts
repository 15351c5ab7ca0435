/*
 * Checks the API records against literal JSON texts: what toJson and toString write, what fromJson
 * accepts or rejects, when two records are equal, and that a built record cannot change. The cases
 * sit largely in tables, where a new case is one more row. The decoding tables run once per
 * reader, because a record has to come out the same from the client's Map tree and from a plain
 * object. The song fixture is shared between blocks, which works because records are frozen.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonText, type JsonObject } from '../api/json_text';
import type { ApiRecord, JsonInput, RecordType } from './json_record';
import { ReqEmpty } from './req_empty';
import { ReqFeedbackSubmit } from './req_feedback_submit';
import { ReqKaraokeMusicList } from './req_karaoke_music_list';
import { ReqMobileCodeLogin } from './req_mobile_code_login';
import { ReqSendMobileCode } from './req_send_mobile_code';
import { ReqWechatLogin } from './req_wechat_login';
import { RespCenterInfo } from './resp_center_info';
import { RespCommonLogin } from './resp_common_login';
import { RespKaraokeMusicListItem } from './resp_karaoke_music_list_item';
import { RespKaraokeMusicListResp } from './resp_karaoke_music_list_resp';

/** The kind-keeping tree the API client decodes answers into. */
function tree(text: string): JsonObject {
  // Numbers, texts and lists are valid JSON too, so the parsed value can be something other than
  // an object.
  const value = parseJsonText(text);
  // An object is a Map in this tree. Anything else at the top level stops the test here with a
  // plain Error, which the failure cases below cannot mistake for the TypeError they expect.
  if (!(value instanceof Map)) throw new Error('fixture must be an object');
  return value;
}

/** Both shapes a record is read from: the client's tree and JSON.parse's plain object. */
const readers = [
  ['tree', (text: string): JsonInput => tree(text)],
  ['plain', (text: string): JsonInput => JSON.parse(text) as JsonInput],
] as const;

/**
 * All seven fields are set, and the line break in content shows how the text form escapes it.
 * Three blocks use this one instance; being frozen, it cannot carry a change from one test into
 * another.
 */
const song = new RespKaraokeMusicListItem({
  content: '第一句\n第二句',
  id: 12,
  musicUrl: 'http://127.0.0.1/m/12.mp3',
  name: '歌',
  singer: '人',
  sort: 3,
  statement: '词曲：佚名',
});

// Covers the writing direction only; reading has its own block below.
describe('toJson and the text form', () => {
  // A row holds a label, a record and its exact text. The text is compared character by character,
  // so it also fixes the key order. The code login row passes realChannel first, yet code comes
  // out first. In the same row the missing model becomes null while the empty oaid stays an empty
  // text.
  it.each<[string, ApiRecord, string]>([
    ['empty request', new ReqEmpty(), '{}'],
    ['send code', new ReqSendMobileCode({ mobile: '13800138000' }), '{"mobile":"13800138000"}'],
    [
      'code login without device model: absent fields as null, in table order',
      new ReqMobileCodeLogin({ realChannel: 'r', mobile: '138', code: '1234', oaid: '' }),
      '{"code":"1234","mobile":"138","model":null,"oaid":"","realChannel":"r"}',
    ],
    [
      'WeChat login',
      new ReqWechatLogin({ code: 'wx', model: 'M1', oaid: 'o', realChannel: '' }),
      '{"code":"wx","model":"M1","oaid":"o","realChannel":""}',
    ],
    ['feedback', new ReqFeedbackSubmit({ contact: 'qq', content: '好' }), '{"contact":"qq","content":"好"}'],
    ['song page', new ReqKaraokeMusicList({ page: 1, pageSize: 100 }), '{"page":1,"pageSize":100}'],
    [
      'login result, all absent',
      new RespCommonLogin({}),
      '{"mobile":null,"nickname":null,"openId":null,"token":null,"userId":null}',
    ],
    [
      'user centre',
      new RespCenterInfo({ isVip: false, userId: 5, vipType: 0 }),
      '{"headImgUrl":null,"isVip":false,"mobile":null,"nickname":null,"openId":null,"userId":5,"vipExpireTime":null,"vipType":0}',
    ],
    [
      'song under "music_url"',
      song,
      '{"content":"第一句\\n第二句","id":12,"music_url":"http://127.0.0.1/m/12.mp3","name":"歌","singer":"人","sort":3,"statement":"词曲：佚名"}',
    ],
    [
      'song list with nested songs',
      new RespKaraokeMusicListResp({ list: [new RespKaraokeMusicListItem({ id: 1 })] }),
      '{"list":[{"content":null,"id":1,"music_url":null,"name":null,"singer":null,"sort":null,"statement":null}]}',
    ],
    ['song list, none', new RespKaraokeMusicListResp({}), '{"list":[]}'],
  ])('%s', (_name, record, text) => {
    // The direct text form must match the one made from toJson's plain data. JSON.stringify drops
    // keys whose value is undefined, so the second check passes only if toJson has put null in
    // place of absent fields.
    expect(record.toString()).toBe(text);
    expect(JSON.stringify(record.toJson())).toBe(text);
  });
});

// Covers reading: first the inputs that give a record, then those that must fail, then inherited
// members and the way back from toJson.
describe('fromJson', () => {
  // Runs both tables inside once per reader, so a row that fails under only one name points to how
  // that shape is read.
  describe.each(readers)('from a %s object', (_reader, read) => {
    // A row holds a label, the record class, the input and the expected record. Integers are cut
    // towards zero: 3.7 gives 3 and -3.7 gives -3, where rounding down would give -4. The notation
    // does not matter, so 12.0 is 12 and 1e1 is 10.
    it.each<[string, RecordType, string, ApiRecord]>([
      ['all-absent login result', RespCommonLogin, '{}', new RespCommonLogin({})],
      ['integers drop their fraction', RespCommonLogin, '{"userId":3.7}', new RespCommonLogin({ userId: 3 })],
      [
        'negative fractions towards zero',
        RespCommonLogin,
        '{"userId":-3.7}',
        new RespCommonLogin({ userId: -3 }),
      ],
      [
        '12.0 is the integer 12',
        RespKaraokeMusicListItem,
        '{"id":12.0,"sort":1e1}',
        new RespKaraokeMusicListItem({ id: 12, sort: 10 }),
      ],
      [
        'null leaves optional fields absent',
        RespCenterInfo,
        '{"isVip":null,"mobile":null,"userId":null}',
        new RespCenterInfo({}),
      ],
      ['booleans', RespCenterInfo, '{"isVip":true}', new RespCenterInfo({ isVip: true })],
      [
        '"music_url" gives musicUrl',
        RespKaraokeMusicListItem,
        '{"music_url":"u"}',
        new RespKaraokeMusicListItem({ musicUrl: 'u' }),
      ],
      [
        '"musicUrl" is not the key',
        RespKaraokeMusicListItem,
        '{"musicUrl":"u"}',
        new RespKaraokeMusicListItem({}),
      ],
      [
        'unknown members are ignored',
        RespCommonLogin,
        '{"token":"t","extra":[1]}',
        new RespCommonLogin({ token: 't' }),
      ],
      ['null list is empty', RespKaraokeMusicListResp, '{"list":null}', new RespKaraokeMusicListResp({})],
      ['absent list is empty', RespKaraokeMusicListResp, '{}', new RespKaraokeMusicListResp({})],
      [
        'list elements are songs, in order',
        RespKaraokeMusicListResp,
        '{"list":[{"id":2},{"id":1}]}',
        new RespKaraokeMusicListResp({
          list: [new RespKaraokeMusicListItem({ id: 2 }), new RespKaraokeMusicListItem({ id: 1 })],
        }),
      ],
      [
        'required text of a request',
        ReqMobileCodeLogin,
        '{"code":"1","mobile":"2","realChannel":""}',
        new ReqMobileCodeLogin({ code: '1', mobile: '2', realChannel: '' }),
      ],
      [
        'required integers of a request',
        ReqKaraokeMusicList,
        '{"page":1.9,"pageSize":100}',
        new ReqKaraokeMusicList({ page: 1, pageSize: 100 }),
      ],
      ['the empty record ignores members', ReqEmpty, '{"a":1}', new ReqEmpty()],
    ])('%s', (_name, type, text, expected) => {
      // The class is passed as a value, so this one line exercises the static fromJson of
      // whichever record the row names.
      const record = type.fromJson(read(text));
      // Checked apart from equality, so that a record of the wrong class is reported as such and
      // not just as unequal.
      expect(record).toBeInstanceOf(type);
      // The expected record comes straight from the constructor, so this compares the decoded
      // fields with values that never went through JSON.
      expect(record.equals(expected)).toBe(true);
    });

    // These inputs must throw instead of giving a partly filled record. Nothing is converted
    // between JSON types: "12" is not the number 12, and 1 is not true. An optional field fails
    // only on a wrong type, a required one also when it is absent or null. One bad element fails
    // the whole list, even after a good song.
    it.each<[string, RecordType, string]>([
      ['"id": "12" fails the song', RespKaraokeMusicListItem, '{"id":"12"}'],
      ['"id": "12" fails the whole list', RespKaraokeMusicListResp, '{"list":[{"id":1},{"id":"12"}]}'],
      ['a null list element', RespKaraokeMusicListResp, '{"list":[{"id":1},null]}'],
      ['a text list element', RespKaraokeMusicListResp, '{"list":["song"]}'],
      ['a list that is an object', RespKaraokeMusicListResp, '{"list":{"id":1}}'],
      ['"isVip": 1', RespCenterInfo, '{"isVip":1}'],
      ['"isVip": "true"', RespCenterInfo, '{"isVip":"true"}'],
      ['text as a number', RespCommonLogin, '{"mobile":13800138000}'],
      ['integer as a boolean', RespCommonLogin, '{"userId":true}'],
      ['text as an object', RespCenterInfo, '{"nickname":{"a":1}}'],
      ['required text absent', ReqSendMobileCode, '{}'],
      ['required text null', ReqMobileCodeLogin, '{"code":null,"mobile":"2","realChannel":""}'],
      ['required integer absent', ReqKaraokeMusicList, '{"page":1}'],
      ['required integer as text', ReqKaraokeMusicList, '{"page":"1","pageSize":100}'],
    ])('%s fails', (_name, type, text) => {
      // The arrow lets expect catch the error. Reading the text happens inside it as well, but a
      // broken fixture would raise a SyntaxError or plain Error from the readers' own checks and
      // not pass as a rejected field.
      expect(() => type.fromJson(read(text))).toThrow(TypeError);
    });
  });

  it('reads only own members of a plain object', () => {
    // Object.create puts both members on the prototype, so the object has no members of its own. A
    // simple property read would still find them.
    const inherited = Object.create({ mobile: '13800138000', token: 't' }) as JsonInput;
    // The inherited mobile has to count as absent, and absent is an error for a required text.
    expect(() => ReqSendMobileCode.fromJson(inherited)).toThrow(TypeError);
    // For an optional field the same absence is no error; the token just stays undefined instead
    // of becoming 't'.
    expect(RespCommonLogin.fromJson(inherited).token).toBeUndefined();
  });

  it('round-trips through toJson', () => {
    // The eight values all differ, so two keys mixed up between toJson and fromJson would make the
    // result unequal.
    const info = new RespCenterInfo({
      headImgUrl: 'h',
      isVip: true,
      mobile: 'm',
      nickname: 'n',
      openId: 'o',
      userId: 1,
      vipExpireTime: '2030',
      vipType: 2,
    });
    // The first check goes through JSON.parse's plain object, the second through the client's
    // tree. The song also proves that music_url is both written and read under that key.
    expect(RespCenterInfo.fromJson(JSON.parse(info.toString()) as JsonInput).equals(info)).toBe(true);
    expect(RespKaraokeMusicListItem.fromJson(tree(song.toString())).equals(song)).toBe(true);
  });
});

describe('equality and hash', () => {
  // Builds a page whose songs carry only an id, so list(1, 2) holds songs 1 and 2 in that order.
  // Each call makes new instances, which means that equal lists cannot be equal by identity.
  const list = (...ids: number[]) =>
    new RespKaraokeMusicListResp({ list: ids.map((id) => new RespKaraokeMusicListItem({ id })) });

  // Each pair consists of two separate instances. Null and absent are equal because the
  // constructor stores both as undefined.
  it.each<[string, ApiRecord, ApiRecord]>([
    [
      'same fields',
      new RespCommonLogin({ token: 't', userId: 1 }),
      new RespCommonLogin({ token: 't', userId: 1 }),
    ],
    ['null and absent', new RespCenterInfo({ isVip: null }), new RespCenterInfo({})],
    ['lists element by element', list(1, 2), list(1, 2)],
    ['empty records', new ReqEmpty(), new ReqEmpty()],
  ])('equal: %s', (_name, a, b) => {
    // Equality is checked from both sides, since it has to be symmetric.
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
    // Equal records must share a hash; otherwise a lookup by hash could miss a record that equals
    // the one sought.
    expect(a.hashCode).toBe(b.hashCode);
  });

  // Absence is a value of its own here: an absent model differs from an empty one, and an absent
  // isVip from false. Position matters as well, both for the songs in a list and for two fields
  // holding each other's values. The pair list(1) and list(1, 1) agrees up to the shorter length,
  // so the length must count.
  it.each<[string, ApiRecord, unknown]>([
    ['one field differs', new RespCommonLogin({ token: 't' }), new RespCommonLogin({ token: 'u' })],
    [
      'absent against empty text',
      new ReqMobileCodeLogin({ code: 'c', mobile: 'm', realChannel: '' }),
      new ReqMobileCodeLogin({ code: 'c', mobile: 'm', realChannel: '', model: '' }),
    ],
    ['false against absent', new RespCenterInfo({ isVip: false }), new RespCenterInfo({})],
    ['list order', list(1, 2), list(2, 1)],
    ['list length', list(1), list(1, 1)],
    [
      'fields swapped',
      new ReqFeedbackSubmit({ contact: 'a', content: 'b' }),
      new ReqFeedbackSubmit({ contact: 'b', content: 'a' }),
    ],
    ['another record type', new RespCommonLogin({}), new RespCenterInfo({})],
    ['a plain object of the same JSON', new ReqEmpty(), {}],
  ])('unequal: %s', (_name, a, b) => {
    // Checked from one side only, because the second value may be a plain object without an equals
    // method. Hashes are left out, since unequal records are allowed to share one.
    expect(a.equals(b)).toBe(false);
  });

  it('hashes by type and fields', () => {
    // Different hashes are not owed to unequal records in general. These fixed pairs catch a hash
    // that ignores a field's value, the order of a list, or the difference between two records
    // that carry no data.
    expect(new RespCommonLogin({ userId: 1 }).hashCode).not.toBe(new RespCommonLogin({ userId: 2 }).hashCode);
    expect(list(1, 2).hashCode).not.toBe(list(2, 1).hashCode);
    expect(new ReqEmpty().hashCode).not.toBe(new RespKaraokeMusicListResp({}).hashCode);
  });
});

describe('immutability', () => {
  // The readonly modifiers exist only for the type checker, so these attempts go around them to
  // test the freezing at run time.
  it('refuses changes to fields and lists', () => {
    const page = new RespKaraokeMusicListResp({ list: [song] });
    // Object.assign throws when it cannot write a property, so a frozen record answers with a
    // TypeError instead of ignoring the write.
    expect(() => Object.assign(page, { list: [] })).toThrow(TypeError);
    // Freezing the record alone would not stop this push; the list needs a freeze of its own. The
    // cast only removes the readonly type so that the call compiles.
    expect(() => (page.list as RespKaraokeMusicListItem[]).push(song)).toThrow(TypeError);
    expect(() => Object.assign(song, { id: 1 })).toThrow(TypeError);
  });

  it('keeps its own copy of the list it was built from', () => {
    const songs = [song];
    const page = new RespKaraokeMusicListResp({ list: songs });
    // This push checks two things. It would throw if the constructor had frozen the caller's
    // array, and the page would show two songs if it had kept that array instead of a copy.
    songs.push(song);
    expect(page.list).toHaveLength(1);
  });
});

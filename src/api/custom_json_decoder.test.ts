/*
 * Follows generatedMapping, where CustomJsonDecoder finds its factories, as it fills up. Decoding
 * a type fails until an operation of Swagger that uses the type has been called, which registers
 * its request and response types. The decoding case relies on the RespCenterInfo factory
 * registered by the case before it, so it cannot run alone.
 */
import { describe, expect, it } from 'vitest';
import { generatedMapping, registerFactory } from '../generated_code/client_mapping';
import { ReqEmpty } from '../generated_code/req_empty';
import { RespCenterInfo } from '../generated_code/resp_center_info';
import { RespCommonLogin } from '../generated_code/resp_common_login';
import { ReqSendMobileCode } from '../generated_code/req_send_mobile_code';
import { Swagger } from '../generated_code/swagger';
import { CustomJsonDecoder } from './custom_json_decoder';
import { JsonFactoryNotFoundException } from './json_type_parser';

// One process-wide registry: these cases run in order and build on each other.
describe('CustomJsonDecoder on generatedMapping', () => {
  it('has no factory before an operation ran', () => {
    expect(generatedMapping.has(RespCenterInfo)).toBe(false);
    expect(() => CustomJsonDecoder.decode(RespCenterInfo, {})).toThrow(JsonFactoryNotFoundException);
  });

  it('gets the request and response factories of an operation when it is called', async () => {
    // The default client has no host, so the call fails; the factories are registered first.
    await expect(Swagger.create().userCenterInfoPost(new ReqEmpty())).rejects.toThrow();
    expect(generatedMapping.has(ReqEmpty)).toBe(true);
    expect(generatedMapping.has(RespCenterInfo)).toBe(true);
    // No login has been called, so its response type is still missing: registration goes by
    // operation, not for the whole client at once.
    expect(generatedMapping.has(RespCommonLogin)).toBe(false);
  });

  it('decodes objects and lists like the parser, and passes records of the type through', () => {
    expect(CustomJsonDecoder.decode(RespCenterInfo, { isVip: true })).toEqual(
      new RespCenterInfo({ isVip: true }),
    );
    expect(CustomJsonDecoder.decode(RespCenterInfo, [{ userId: 1 }, null])).toEqual([
      new RespCenterInfo({ userId: 1 }),
    ]);
    const info = new RespCenterInfo({ userId: 2 });
    // toBe compares identity, so the record must come back as the same instance, not as an equal
    // copy.
    expect(CustomJsonDecoder.decode(RespCenterInfo, info)).toBe(info);
    expect(CustomJsonDecoder.decode(RespCenterInfo, 'text')).toBe('text');
  });

  it('keeps the first factory of a type', () => {
    // This factory ignores its input, so the result tells which factory ran: "first" means that
    // registerFactory left the entry alone, "x" would mean that it replaced it.
    const first = (): ReqSendMobileCode => new ReqSendMobileCode({ mobile: 'first' });
    generatedMapping.set(ReqSendMobileCode, first);
    registerFactory(ReqSendMobileCode);
    expect(CustomJsonDecoder.decode(ReqSendMobileCode, { mobile: 'x' })).toEqual(
      new ReqSendMobileCode({ mobile: 'first' }),
    );
  });
});

/**
 * The app sends the verification form whole, nulls and keys of its own included, so the
 * bodies are only required to be objects: each field's fault gets its own message from the
 * handler instead of a generic refusal (and the validator's type coercion would turn a null
 * into "" before the handler could tell them apart).
 */

export const ocrIdentitySchema = { type: 'object' } as const;

export const updateAuthenticationSchema = { type: 'object' } as const;

/** Messages of the verification checks, in the order the checks run. */
export const IDENTITY_MESSAGES = {
  alreadyVerified: '您已完成实名认证',
  frontPhoto: '请上传身份证正面照片',
  backPhoto: '请上传身份证反面照片',
  samePhoto: '身份证正面和反面不能是同一张照片',
  name: '请输入姓名',
  nameTooLong: '姓名不能超过50个字',
  gender: '请选择性别',
  idNoFormat: '请输入18位身份证号',
  idNoCheck: '身份证号有误，请核对',
  phoneTooLong: '手机号不能超过20位',
  addressTooLong: '家庭地址不能超过200个字',
} as const;

/** OCR failures. */
export const OCR_MESSAGES = {
  unreadable: '身份证识别失败，请重新上传',
  notOurPicture: '身份证图片无效，请重新上传',
  unavailable: '身份证识别暂不可用，请稍后再试',
  busy: '身份证识别繁忙，请稍后再试',
} as const;

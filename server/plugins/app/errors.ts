// Every failure becomes a refusal envelope with HTTP 200 and a Chinese text;
// nothing of an internal error (stack, SQL) reaches the caller.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod'
import { Refusal, refuse } from '../../http/envelope'

const BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式错误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式错误',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式错误',
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_REQ_FILE_TOO_LARGE: '图片不能超过10MB',
  FST_PARTS_LIMIT: '一次只能上传一张图片',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_FIELDS_LIMIT: '请求格式错误',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请用表单上传图片',
  FST_PROTO_VIOLATION: '请求格式错误',
}

export function errorHandler(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const status = err.statusCode ?? 500
  // files (/uploads/, /static/, the client) keep their HTTP status: a refused path is a 403 or 404
  if (!req.url.startsWith('/index/') && !req.url.startsWith('/console/api/') && status >= 400 && status < 500) {
    return reply.code(status === 403 ? 403 : 404).send({ code: 404, data: '文件不存在' })
  }
  reply.code(200)
  if (err instanceof Refusal) return reply.send(refuse(err.text, err.code))
  if (hasZodFastifySchemaValidationErrors(err)) {
    const first = err.validation[0]
    return reply.send(refuse(first?.message || '输入无效', 400))
  }
  if (err.validation) return reply.send(refuse(err.message || '输入无效', 400))
  const known = err.code && BY_CODE[err.code]
  if (known) return reply.send(refuse(known, 400))
  if (err instanceof SyntaxError) return reply.send(refuse('请求格式错误', 400))
  if (status >= 400 && status < 500) {
    req.log.info({ code: err.code, status }, 'request refused')
    return reply.send(refuse('请求无效', 400))
  }
  req.log.error({ err }, 'request failed')
  return reply.send(refuse('服务器繁忙，请稍后再试', 500))
}

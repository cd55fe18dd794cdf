/*
 * Sends requests that the server must turn away and checks that each reply has one JSON shape with
 * a readable message. The table supplies a case name, the request handed to Fastify's `inject` and
 * the expected HTTP status, and one test body checks them against a freshly started server.
 * Missing or badly typed fields expect status 200 and show the failure only through `errcode`,
 * while a missing token, an unreadable body or an unknown route expects a real 4xx status.
 */
import type { InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { startServer } from './helpers.js'

/**
 * Needed where the payload is a string: `inject` adds a JSON content type by itself only for
 * object payloads.
 */
const json = { 'content-type': 'application/json' }

// Every way a client can be turned away answers the same envelope, so the app can always show `message`.
describe('failure replies', () => {
  it.each<[string, InjectOptions, number]>([
    ['unknown device code', { method: 'GET', url: '/lookup/host/NOPE' }, 200],
    ['missing config name', { method: 'GET', url: '/svc/client/get_system_name_config' }, 200],
    ['bad SMS number', { method: 'POST', url: '/svc/client/send_sms', payload: { mobile: '1', type: 'register' } }, 200],
    ['register without fields', { method: 'POST', url: '/svc/client/user_register', payload: {} }, 200],
    ['reset without fields', { method: 'POST', url: '/svc/client/user_forgot_password', payload: {} }, 200],
    ['login without fields', { method: 'POST', url: '/svc/client/user_login', payload: {} }, 200],
    ['card login without fields', { method: 'POST', url: '/svc/client/device_login', payload: {} }, 200],
    ['login with fields of the wrong type', { method: 'POST', url: '/svc/client/user_login', payload: { mobile: ['x'], password: { a: 1 } } }, 200],
    ['login with a JSON list as body', { method: 'POST', url: '/svc/client/user_login', payload: '[1,2]', headers: json }, 200],
    ['login with an empty JSON body', { method: 'POST', url: '/svc/client/user_login', payload: '', headers: json }, 200],
    ['login without a body at all', { method: 'POST', url: '/svc/client/user_login' }, 200],
    ['profile without a token', { method: 'GET', url: '/svc/client/user_info' }, 401],
    ['malformed JSON', { method: 'POST', url: '/svc/client/user_login', payload: '{"mobile":', headers: json }, 400],
    ['prototype poisoning', { method: 'POST', url: '/svc/client/user_login', payload: '{"__proto__":{"x":1}}', headers: json }, 400],
    ['a form-encoded body', { method: 'POST', url: '/svc/client/user_login', payload: 'mobile=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 415],
    ['an unknown service call', { method: 'GET', url: '/svc/client/nothing_here' }, 404],
    ['a service call with the wrong method', { method: 'GET', url: '/svc/client/user_login' }, 404],
    ['an unknown address', { method: 'GET', url: '/nothing/here' }, 404],
  ])('%s', async (_case, request, status) => {
    const { app } = await startServer()
    const res = await app.inject(request)
    expect(res.statusCode).toBe(status)
    // Anchored at the start only, so a charset after the type is accepted.
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const body = res.json()
    // `toEqual` also fails on additional keys, so a reply that carried extra error details would
    // not pass.
    expect(body).toEqual({ errcode: expect.any(Number), message: expect.any(String), data: null })
    expect(body.errcode).not.toBe(0)
    // Asks for at least one Chinese character, so an English default message from the framework
    // fails here.
    expect(body.message).toMatch(/[\u4e00-\u9fff]/)
  })
})

// The fake web socket lives with the other test fakes in core/testing; the tests that take it from here keep doing so.
export { FakeSocket, installFakeSockets } from '../core/testing'

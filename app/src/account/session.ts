export { forgetLogin, logOut } from '../core/session'

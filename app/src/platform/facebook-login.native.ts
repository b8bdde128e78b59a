import { FacebookLogin } from '@capacitor-community/facebook-login';
import {
  FacebookLoginCancelled,
  FacebookLoginPort,
  graphMeFields,
  type FacebookLoginAnswer,
  type GraphRecord,
} from './facebook-login.port';

/** The Facebook SDK of the phone, through the Capacitor plugin; the app id
 * is part of the native project's settings. */
export class NativeFacebookLogin extends FacebookLoginPort {
  async login(permissions: readonly string[]): Promise<FacebookLoginAnswer> {
    const answer = await FacebookLogin.login({ permissions: [...permissions] });
    const token = answer.accessToken?.token;
    if (!token) throw new FacebookLoginCancelled();
    return { accessToken: token };
  }

  async api(path: string): Promise<GraphRecord> {
    // The plugin reads only the signed-in user's own record.
    const fields = graphMeFields(path);
    if (fields === null) throw new Error(`The Graph path "${path}" cannot be read on this phone.`);
    return FacebookLogin.getProfile<GraphRecord>({ fields });
  }
}

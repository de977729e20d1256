import { TokenStore } from '../scope/TokenStore';

interface RequestLike {
  path: string;
  headers: Record<string, string>;
}

export interface Interceptor {
  onRequest(request: RequestLike): Promise<void> | void;
}

/** Adds the credentials to every request; the token is read from storage each time. */
export class AuthInterceptor implements Interceptor {
  async onRequest(request: RequestLike): Promise<void> {
    const token = await TokenStore.read();
    if (token !== '') request.headers.token = token;
    request.headers['User-Agent'] = 'Mozilla/5.0';
  }
}

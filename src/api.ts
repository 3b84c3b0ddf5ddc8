// Placeholder surface of the backend client; the transport is being written.
import { type JsonMap } from './json';

export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
  override toString(): string {
    return this.message;
  }
}

const notYet = (): Promise<never> => Promise.reject(new ApiException('Not available'));

export const Api = {
  login: (_body: JsonMap): Promise<JsonMap> => notYet(),
  signup: (_body: JsonMap): Promise<JsonMap> => notYet(),
  userUpdate: (_token: string, _body: JsonMap): Promise<JsonMap> => notYet(),
  userPassword: (_token: string, _password: string): Promise<JsonMap> => notYet(),
  getMosques: (): Promise<unknown[]> => notYet(),
  mosqueUpdate: (_token: string, _body: JsonMap): Promise<JsonMap> => notYet(),
  adminList: (_token: string): Promise<unknown[]> => notYet(),
  adminAdd: (_token: string, _body: JsonMap): Promise<JsonMap> => notYet(),
  adminUpdate: (_token: string, _body: JsonMap): Promise<JsonMap> => notYet(),
  adminDelete: (_token: string, _id: number): Promise<JsonMap> => notYet(),
};

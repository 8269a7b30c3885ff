// The server-address page's access code.
import { buildConfig } from './config';

/** Whether the text is the configured access code; with none configured, nothing is. */
export function fnMatchesAccessCode(text: string): Promise<boolean> {
  const code = buildConfig.serverAccessCode;
  return Promise.resolve(code !== '' && text === code);
}

import { ApiCall } from '../api/api_call';
import { ApiHelper } from '../api/api_helper';

/** The content kinds of the three content pages, as the server names them. */
export type CmsKind = 'about' | 'privacy' | 'terms';

const freshApi = () => new ApiCall(new ApiHelper());

// Fetches the content pages. Each call makes its own ApiCall unless a test hands one in.
export class CmsUtil {
  static getAboutUs(apiCall: ApiCall = freshApi()): Promise<string | undefined> {
    return CmsUtil.#content(apiCall, 'about');
  }

  static getPrivacyPolicy(apiCall: ApiCall = freshApi()): Promise<string | undefined> {
    return CmsUtil.#content(apiCall, 'privacy');
  }

  static getTermsAndConditions(apiCall: ApiCall = freshApi()): Promise<string | undefined> {
    return CmsUtil.#content(apiCall, 'terms');
  }

  /** The page's HTML when the server answered with success and content; nothing otherwise. */
  static async #content(apiCall: ApiCall, kind: CmsKind): Promise<string | undefined> {
    const answer = await apiCall.getCms(kind);
    if (answer?.status !== true) return undefined;
    return answer.data?.content ?? undefined;
  }

  /**
   * The document handed to the HTML renderer: the content, unchanged, inside a fixed page whose
   * body has no margin and white text.
   */
  static htmlWrapper(content: string): string {
    return (
      `${' '.repeat(32)}<html><head><meta name="viewport" content="width=device-width, initial-scale=1.0"></head>\n` +
      `${' '.repeat(26)}<body style='margin: 0; padding: 0; color:white'>\n${' '.repeat(27)}` +
      content +
      `\n${' '.repeat(26)}</body>\n${' '.repeat(25)}`
    );
  }
}

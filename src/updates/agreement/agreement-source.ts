import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';

// Where both agreement views (the About tab's sub-page and the dialog) get their texts.

export type AgreementType = 'service' | 'privacy';

/** The title key of an agreement. */
export const agreementTitleKey = (type: AgreementType): string => (type === 'service' ? 'common.terms' : 'common.privacyPolicy');

/** The file language for a UI language: "zh-HK" whole, any other cut to its first two letters. */
export const agreementLang = (uiLanguage: string): string => (uiLanguage === 'zh-HK' ? 'zh-HK' : uiLanguage.slice(0, 2));

const deps = createServiceDeps<{ rpc: RpcPick<'common.getAgreement'> }>({ rpc: rpcClient });

export const setAgreementDeps = deps.patch;
export const resetAgreementDeps = deps.reset;

/** The agreement's Markdown in the file language of `uiLanguage`. */
export async function fetchAgreement(type: AgreementType, uiLanguage: string): Promise<string> {
  const { content } = await deps.get().rpc.common.getAgreement.query({ type, lang: agreementLang(uiLanguage) });
  return content;
}

// Wallet cards, drawn by the custom-message dispatcher and the system-assistant cards.
export { AssistantDynamicRows, PaymentAssistantCard, RedEnvelopeCard, TransferCard, type AssistantDynamicRowsProps, type PaymentAssistantCardProps } from './wallet-cards';
export { formatAssetAmount, shortenMiddle } from './asset-text';
export { dynamicRows, partyDisplay, readDynamicList, walletTipsText, type DynamicRow, type RowColour, type WalletNotice } from './assistant-rows';
export { CHAIN_ICONS, chainIcon } from './chain-icons';

// Wallet cards, drawn by the custom-message dispatcher and the system-assistant cards.
export { PaymentAssistantCard, RedEnvelopeCard, TransferCard } from './wallet-cards';
export { type WalletNotice } from './assistant-rows';

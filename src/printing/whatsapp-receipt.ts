/** The text receipt as a WhatsApp click-to-chat link, addressed to the customer when the number is usable. */

const CLICK_TO_CHAT = 'https://wa.me/';
const MIN_DIGITS = 10;
const MAX_DIGITS = 15;

/**
 * The number in international form without "+": "0812…" and "812…" become
 * "62812…", and so does "0062812…", the international dialling prefix
 * written out. Anything that does not then start with 62 and hold 10 to 15
 * digits (a landline area code, a foreign number) is none.
 */
export function waNumber(phone: string | null | undefined): string | null {
  if (phone == null) return null;
  let digits = phone.replace(/\D/g, '');
  // After "00" the country code follows, so a foreign "0086…" never passes as "6286…".
  if (digits.startsWith('00')) digits = digits.slice(2);
  else if (digits.startsWith('0')) digits = `62${digits.slice(1)}`;
  else if (digits.startsWith('8')) digits = `62${digits}`;
  return digits.startsWith('62') && digits.length >= MIN_DIGITS && digits.length <= MAX_DIGITS ? digits : null;
}

/** The thanks line, the invoice number and the receipt in a monospace block. */
export function whatsAppMessage(outletName: string, invoiceNo: string, receiptText: string): string {
  return `Terima kasih sudah berbelanja di ${outletName}.\nBerikut struk ${invoiceNo}:\n\n\`\`\`\n${receiptText}\n\`\`\``;
}

/** Without a usable number WhatsApp opens with the message and lets the user pick the chat. */
export function whatsAppLink(phone: string | null | undefined, message: string): string {
  return `${CLICK_TO_CHAT}${waNumber(phone) ?? ''}?text=${encodeURIComponent(message)}`;
}

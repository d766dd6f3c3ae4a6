/** The rules page's place in the stack; opened only from the VPN page, so no link reaches it. */
export const VPN_RULES_PAGE = '/vpn-rules';

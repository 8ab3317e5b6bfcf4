/** Opens addresses: "_system" goes to the system's handlers (web, "tel:"), "_blank" to the in-app browser. */
export interface Browser {
  open(url: string, target: '_system' | '_blank', options?: string): void;
}

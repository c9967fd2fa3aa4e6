/** Opens the phone's dialler on `number`; a browser hands tel: links to the system. */
export function dial(number: string): void {
  window.location.href = "tel://" + number;
}

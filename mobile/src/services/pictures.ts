// Picture addresses that start with "/" live on the backend; everything else (assets,
// data addresses, absolute addresses) is shown as it stands.

export function resolveAddress(address: string, baseUrl: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? baseUrl + address : address;
}

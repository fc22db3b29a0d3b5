/** The phone's network as the connectivity service reports it. */
export enum NetworkKind {
  none = 'none',
  wifi = 'wifi',
  mobile = 'mobile',
}

export function networkKindToString(kind: NetworkKind): string {
  return `NetworkKind.${kind}`;
}

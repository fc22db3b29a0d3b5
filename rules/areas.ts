// The areas under the GraphQL root field `core`: every operation lives in one of them.

export const AREAS = ['system', 'user', 'lawyer', 'order', 'asset', 'im'] as const;
export type Area = (typeof AREAS)[number];

/** The GraphQL type names of an area's operations: `userQuery` → "UserQuery", "UserMutation". */
export function areaTypeNames(area: Area): { query: string; mutation: string } {
  const name = area[0]!.toUpperCase() + area.slice(1);
  return { query: `${name}Query`, mutation: `${name}Mutation` };
}

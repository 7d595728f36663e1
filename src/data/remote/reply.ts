import { asMap, isMap, type JsonMap } from '../models/fields';

/** The member "data" of a successful reply, which must be an object. */
export function replyData(reply: JsonMap): JsonMap {
  return asMap(reply.data, 'data');
}

/** A list under data.<key>: missing gives an empty list; every entry must be an object. */
export function replyList(reply: JsonMap, key: string): JsonMap[] {
  const data = reply.data;
  const list = isMap(data) ? data[key] : undefined;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`${key}: expected a list`);
  return list.map((entry) => asMap(entry, key));
}

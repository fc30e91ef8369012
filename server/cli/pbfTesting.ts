// Writes small OpenStreetMap PBF extracts for tests and benchmarks, encoded here by hand (protocol
// buffers, zlib-compressed blocks, dense nodes) so that reading them checks the parser against the
// format rather than against itself.
import { deflateSync } from 'node:zlib';

/**
 * Coordinates are in degrees here and are turned into whole units when written.
 */
export interface PbfNode {
  id: number;
  lat: number;
  lon: number;
  tags?: Record<string, string>;
}

export interface PbfWay {
  id: number;
  refs: number[];
  tags?: Record<string, string>;
}

/**
 * Members keep their order: roles, refs and types are written as three parallel lists.
 */
export interface PbfRelation {
  id: number;
  members: { type: 'node' | 'way' | 'relation'; ref: number; role: string }[];
  tags?: Record<string, string>;
}

export interface PbfExtract {
  nodes?: PbfNode[];
  ways?: PbfWay[];
  relations?: PbfRelation[];
}

/** Whole numbers beyond 2³¹ too, so no bit operators. */
function varint(value: number): number[] {
  // Seven bits a byte, lowest first, with 0x80 added to each byte but the last: 300 gives 172, 2.
  // Values must be whole and not negative.
  const bytes: number[] = [];
  let rest = value;
  while (rest >= 0x80) {
    bytes.push((rest % 0x80) + 0x80);
    rest = Math.floor(rest / 0x80);
  }
  bytes.push(rest);
  return bytes;
}

/**
 * Maps signed numbers to non-negative ones so that small differences stay short: 0, -1, 1, -2
 * become 0, 1, 2, 3.
 */
const zigzag = (value: number) => (value >= 0 ? value * 2 : -value * 2 - 1);

/**
 * Builds one protocol buffers message by appending fields in the order of the calls. The methods
 * return the message itself so that calls can be chained.
 */
class Message {
  private readonly bytes: number[] = [];

  varint(field: number, value: number): this {
    // The key is the field number times 8 plus the wire type, which is 0 for a varint.
    this.bytes.push(...varint(field * 8), ...varint(value));
    return this;
  }

  bytesField(field: number, data: Uint8Array | readonly number[]): this {
    // Wire type 2: the length in bytes comes before the data. Field 3 has the key 26.
    this.bytes.push(...varint(field * 8 + 2), ...varint(data.length));
    // Pushed one at a time, because spreading a large block into arguments could exceed the
    // engine's limit.
    for (const byte of data) this.bytes.push(byte);
    return this;
  }

  text(field: number, value: string): this {
    return this.bytesField(field, Buffer.from(value, 'utf8'));
  }

  packed(field: number, values: readonly number[], encode: (value: number) => number = (value) => value): this {
    // An empty list writes no field at all, which a reader takes as an empty list.
    return values.length === 0 ? this : this.bytesField(field, values.flatMap((value) => varint(encode(value))));
  }

  /** Each value minus the one before it, zigzag-encoded. */
  deltas(field: number, values: readonly number[]): this {
    // 100, 103, 101 has the differences 100, 3, -2 and is written as 200, 6, 3.
    return this.packed(
      field,
      values.map((value, i) => value - (values[i - 1] ?? 0)),
      zigzag,
    );
  }

  toBuffer(): Buffer {
    return Buffer.from(this.bytes);
  }
}

/**
 * Gives each distinct text of a block a number, which tags and roles then use. Index 0 is taken
 * from the start, as 0 ends a node's tags in the dense list.
 */
class StringTable {
  private readonly index = new Map<string, number>([['', 0]]);

  id(text: string): number {
    let id = this.index.get(text);
    if (id === undefined) {
      id = this.index.size;
      this.index.set(text, id);
    }
    return id;
  }

  message(): Message {
    const table = new Message();
    // A Map keeps insertion order, so each text lands at the position its id names.
    for (const text of this.index.keys()) table.text(1, text);
    return table;
  }
}

/**
 * Frames a block for the file: four bytes with the header's length, the header with the type and
 * the size of the data message, then that message with the uncompressed size and the compressed
 * block.
 */
function blob(type: 'OSMHeader' | 'OSMData', block: Buffer): Buffer {
  const data = new Message().varint(2, block.length).bytesField(3, deflateSync(block)).toBuffer();
  const header = new Message().text(1, type).varint(3, data.length).toBuffer();
  const length = Buffer.alloc(4);
  length.writeUInt32BE(header.length);
  return Buffer.concat([length, header, data]);
}

/** A primitive block of one group, written by `group` with the block's string table. */
function dataBlock(group: (strings: StringTable) => Message): Buffer {
  const strings = new StringTable();
  // The group has to be built first: doing so fills the string table, which is then written ahead
  // of it.
  const groupMessage = group(strings).toBuffer();
  return blob('OSMData', new Message().bytesField(1, strings.message().toBuffer()).bytesField(2, groupMessage).toBuffer());
}

function tagIds(strings: StringTable, tags: Record<string, string> = {}): { keys: number[]; vals: number[] } {
  const entries = Object.entries(tags);
  // The two lists run in parallel: entry i of each together makes one tag.
  return { keys: entries.map(([key]) => strings.id(key)), vals: entries.map(([, value]) => strings.id(value)) };
}

/**
 * Units of 100 nanodegrees, the format's default when a block states no other: 52.52 becomes
 * 525200000. Rounding removes the floating-point remainder.
 */
const units = (degrees: number) => Math.round(degrees * 1e7);
const memberTypes = { node: 0, way: 1, relation: 2 } as const;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const list: T[][] = [];
  // 20,000 items in chunks of 8,000 give 8,000, 8,000 and 4,000; an empty list gives no chunk and
  // so no block.
  for (let start = 0; start < items.length; start += size) list.push(items.slice(start, start + size));
  return list;
}

/** The extract as a PBF file: a header block, then blocks of at most 8,000 dense nodes, ways or relations. */
export function pbfExtract(extract: PbfExtract): Buffer {
  // Names the features a reader must support to read the file.
  const header = new Message().text(4, 'OsmSchema-V0.6').text(4, 'DenseNodes').toBuffer();
  const blocks = [blob('OSMHeader', header)];
  for (const nodes of chunks(extract.nodes ?? [], 8000)) {
    blocks.push(
      dataBlock((strings) => {
        // One flat list for all nodes: key and value ids in turn, then a 0 to end the node. A node
        // tagged sport=volleyball followed by an untagged one gives 1, 2, 0, 0.
        const keysVals = nodes.flatMap((node) => [...Object.entries(node.tags ?? {}).flatMap(([key, value]) => [strings.id(key), strings.id(value)]), 0]);
        const dense = new Message()
          .deltas(1, nodes.map((node) => node.id))
          .deltas(8, nodes.map((node) => units(node.lat)))
          .deltas(9, nodes.map((node) => units(node.lon)))
          .packed(10, keysVals);
        return new Message().bytesField(2, dense.toBuffer());
      }),
    );
  }
  for (const ways of chunks(extract.ways ?? [], 8000)) {
    blocks.push(
      dataBlock((strings) => {
        const group = new Message();
        for (const way of ways) {
          const { keys, vals } = tagIds(strings, way.tags);
          // Node refs are written as differences, while the tag ids are plain numbers.
          group.bytesField(3, new Message().varint(1, way.id).packed(2, keys).packed(3, vals).deltas(8, way.refs).toBuffer());
        }
        return group;
      }),
    );
  }
  for (const relations of chunks(extract.relations ?? [], 8000)) {
    blocks.push(
      dataBlock((strings) => {
        const group = new Message();
        for (const relation of relations) {
          const { keys, vals } = tagIds(strings, relation.tags);
          // Roles are indexes into the string table and are not differenced; the refs are. All
          // three member lists must have the same length and order.
          const message = new Message()
            .varint(1, relation.id)
            .packed(2, keys)
            .packed(3, vals)
            .packed(8, relation.members.map((member) => strings.id(member.role)))
            .deltas(9, relation.members.map((member) => member.ref))
            .packed(10, relation.members.map((member) => memberTypes[member.type]));
          group.bytesField(4, message.toBuffer());
        }
        return group;
      }),
    );
  }
  // Nodes come before ways and ways before relations, the order in which an extract keeps them.
  return Buffer.concat(blocks);
}

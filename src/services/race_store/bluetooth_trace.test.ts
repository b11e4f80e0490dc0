import { describe, expect, it } from "vitest";
import { BluetoothTrace } from "./bluetooth_trace";

const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => i);

describe("BluetoothTrace", () => {
  it("writes the time, the direction and at most 64 bytes in hexadecimal", () => {
    const trace = new BluetoothTrace();
    trace.append(1_700_000_000_123, "TX", Uint8Array.of(0x3f));
    trace.append(1_700_000_000_170, "RX", bytes(64));
    trace.append(1_700_000_000_171, "RX", bytes(70));
    trace.append(1_700_000_000_172, "TX", Uint8Array.of(0x00, 0x0a, 0xa0, 0xff));
    trace.append(1_700_000_000_173, "TX", new Uint8Array());
    const [header, short, exact, long, padded, empty] = trace.text.split("\n");
    expect(header).toBe("unix-ms direction hex; dropped 0");
    expect(short).toBe("1700000000123 TX 3f");
    expect(exact!.endsWith(" 3f")).toBe(true);
    expect(exact!.split(" ")).toHaveLength(66);
    expect(long).toBe(`${exact!.replace("170 ", "171 ")} …`);
    expect([padded, empty]).toEqual(["1700000000172 TX 00 0a a0 ff", "1700000000173 TX "]);
  });

  it("keeps the newest 8,192 lines and counts the dropped ones", () => {
    const trace = new BluetoothTrace();
    for (let i = 0; i < 8193; i++) trace.append(i, "RX", Uint8Array.of(1));
    const lines = trace.text.split("\n");
    expect(lines[0]).toBe("unix-ms direction hex; dropped 1");
    expect(lines).toHaveLength(8193);
    expect(lines[1]).toBe("1 RX 01");
  });

  it.each([
    ["unix-ms direction hex; dropped 12\n1 TX 3f\n2 RX 3a", 12, 2],
    ["", 0, 0],
    [undefined, 0, 0],
    ["kein Kopf ohne Zahl\n1 TX 3f", 0, 1],
  ])("restores %j with %i dropped and %i lines", (text, dropped, lines) => {
    const trace = new BluetoothTrace();
    trace.append(5, "TX", Uint8Array.of(1));
    trace.traceSavedAt = 5;
    trace.restore(text);
    expect([trace.dropped, trace.lineCount, trace.traceSavedAt]).toEqual([dropped, lines, undefined]);
  });
});

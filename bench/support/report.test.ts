import { mean, ratioInterval, trimmedMean } from './report';

describe('the interval of a ratio of two samples', () => {
  it('is the ratio itself when neither sample varies', () => {
    expect(ratioInterval([6, 6, 6], [3, 3], mean)).toEqual([2, 2]);
  });

  it('holds the ratio the samples were drawn around, and narrows as the samples grow', () => {
    // Two samples with the spread of paint times a frame apart (16.7 ms), one 10 % above the other.
    const spread = [0, 3, 5, 8, 11, 14, 16, 2, 7, 12];
    const direct = spread.map((offset) => 30 + offset);
    const proxied = direct.map((value) => value * 1.1);
    const statistic = (values: readonly number[]) => trimmedMean(values, 0.1);
    const [low, high] = ratioInterval(proxied, direct, statistic);
    expect(low).toBeLessThan(1.1);
    expect(high).toBeGreaterThan(1.1);
    const repeat = (values: number[]) => [...values, ...values, ...values, ...values];
    const [lowMore, highMore] = ratioInterval(repeat(proxied), repeat(direct), statistic);
    // Four times the loads: about half the width (the width goes as one over the square root).
    expect((highMore - lowMore) / (high - low)).toBeGreaterThan(0.35);
    expect((highMore - lowMore) / (high - low)).toBeLessThan(0.65);
    expect(lowMore).toBeGreaterThan(low);
    expect(highMore).toBeLessThan(high);
    // The same measurements give the same interval.
    expect(ratioInterval(proxied, direct, statistic)).toEqual([low, high]);
  });
});

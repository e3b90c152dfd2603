import { HistoryEntry } from './history-entry';
import { HistoryListModel, SortKey, sortedBy } from './history-list-model';

const entry = (serialNumber: string, date = '1700000000000') => new HistoryEntry(serialNumber, date, 'false');
const serials = (model: HistoryListModel) => model.listHistoryModel.map((e) => e.serialNumber);

describe('HistoryListModel', () => {
  describe('the four text orders', () => {
    const byDate = () => [entry('BBB00002', '1700000000200'), entry('AAA00001', '1700000000300'), entry('CCC00003', '1700000000100')];
    const cases: { key: SortKey; entries: () => HistoryEntry[]; order: string[] }[] = [
      { key: 'srNumAsc', entries: () => [entry('ABC12345'), entry('9ZZ00001'), entry('AAA99999')], order: ['9ZZ00001', 'AAA99999', 'ABC12345'] },
      { key: 'srNumDes', entries: () => [entry('AAA99999'), entry('ABC12345'), entry('9ZZ00001')], order: ['ABC12345', 'AAA99999', '9ZZ00001'] },
      { key: 'dateAsc', entries: byDate, order: ['CCC00003', 'BBB00002', 'AAA00001'] },
      { key: 'dateDes', entries: byDate, order: ['AAA00001', 'BBB00002', 'CCC00003'] },
      // A prefix comes first, whatever follows it.
      { key: 'srNumAsc', entries: () => [entry('ABC1'), entry('ABC'), entry('AB')], order: ['AB', 'ABC', 'ABC1'] },
    ];
    cases.forEach(({ key, entries, order }) =>
      it(`${key} orders ${order.join(', ')}`, () => {
        const model = new HistoryListModel(entries());
        model.setSortOption(key);
        model.sortFn();
        expect(serials(model)).toEqual(order);
      }),
    );

    it('compares by character code, not by the locale', () => {
      const model = new HistoryListModel([entry('abc00001'), entry('ABD00001'), entry('ÄBC00001')]);
      model.sortSerialNumberAscending();
      expect(serials(model)).toEqual(['ABD00001', 'abc00001', 'ÄBC00001']);
    });
  });

  it('keeps entries with equal dates in their order, ascending and descending', () => {
    const same = '1700000000500';
    const model = new HistoryListModel([entry('ZZZ00001', same), entry('AAA00001', '1700000000100'), entry('MMM00001', same), entry('BBB00001', same)]);
    model.sortDateDescending();
    expect(serials(model)).toEqual(['ZZZ00001', 'MMM00001', 'BBB00001', 'AAA00001']);
    model.sortDateAscending();
    expect(serials(model)).toEqual(['AAA00001', 'ZZZ00001', 'MMM00001', 'BBB00001']);
  });

  it('sorts in place: the same entry objects, in the same array', () => {
    const list = [entry('BBB00001'), entry('AAA00001')];
    const model = new HistoryListModel(list);
    model.sortFn();
    expect(model.listHistoryModel).toBe(list);
    expect(list.map((e) => e.serialNumber)).toEqual(['AAA00001', 'BBB00001']);
  });

  it('refuses to sort an empty list', () => {
    expect(() => new HistoryListModel().sortFn()).toThrow('unable to sort listHistoryModel with no items');
  });

  it('sortedBy leaves its source alone and shares its entries', () => {
    const source = [entry('BBB00001'), entry('AAA00001')];
    const sorted = sortedBy(source, 'srNumAsc');
    expect(source.map((e) => e.serialNumber)).toEqual(['BBB00001', 'AAA00001']);
    expect(sorted.listHistoryModel[0]).toBe(source[1]);
    expect(sortedBy([], 'dateDes').listHistoryModel).toEqual([]);
  });
});

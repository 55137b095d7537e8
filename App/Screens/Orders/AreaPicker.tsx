/*
 * Loads the area table when it mounts and turns it into the three columns that WheelPicker draws.
 * Each pick goes into one choice tuple held here, and the city and district options are worked out
 * again from that tuple on the next render. The parent sees the tuple only when the driver
 * confirms.
 */
import { useCallback, useEffect, useState } from 'react';

import { citiesOf, districtsOf, loadAreaTable, type AreaTable } from './areaTable';
import { ANY_AREA, type AreaChoice } from './dispatchFilters';
import { WheelPicker } from './WheelPicker';

export interface AreaPickerProps {
  onConfirm: (area: AreaChoice) => void;
  onCancel: () => void;
}

/**
 * Province, city and district in three linked columns, opened on "全部" at
 * every level: a new province starts its city and district at "全部" again.
 */
export function AreaPicker({ onConfirm, onCancel }: AreaPickerProps) {
  const [table, setTable] = useState<AreaTable | null>(null);
  const [choice, setChoice] = useState<AreaChoice>(ANY_AREA);

  useEffect(() => {
    // Cleared on unmount, so a table that arrives late is not written into state.
    let open = true;
    void loadAreaTable().then((loaded) => {
      if (open) setTable(loaded);
    });
    return () => {
      open = false;
    };
  }, []);

  // The updater form reads the latest tuple, which lets the dependency list stay empty. An empty
  // district value keeps the district already chosen.
  const onPick = useCallback((index: number, value: string) => {
    setChoice(([province, city, district]) => {
      if (index === 0) return [value, ANY_AREA[1], ANY_AREA[2]];
      if (index === 1) return [province, value, ANY_AREA[2]];
      return [province, city, value || district];
    });
  }, []);

  const [province, city, district] = choice;
  const columns = table
    ? [
        { label: '省份', options: table.map((entry) => entry.name), selected: province },
        {
          label: '城市',
          options: citiesOf(table, province).map((entry) => entry.name),
          selected: city,
        },
        { label: '区县', options: districtsOf(table, province, city), selected: district },
      ]
    : [];

  return (
    <WheelPicker
      title="请选择地区"
      columns={columns}
      loading={!table}
      onPick={onPick}
      onConfirm={() => onConfirm(choice)}
      onCancel={onCancel}
    />
  );
}

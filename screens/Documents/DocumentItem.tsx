/*
 * Draws one row of a document list and reports presses on its buttons to the owner. Both buttons
 * call the same onOpen with the row, and a flag tells a plain print (false) from a QC one (true).
 * The row is memoized, so it skips rendering only while the owner passes the same row object and
 * the same callback.
 */
import { memo } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import type { DocumentRow } from '../../services/documentKinds';

const QC_ICON = require('../../images/icon_qc_pass.png') as ImageSourcePropType;

interface RowProps {
  row: DocumentRow;
  index: number;
  withQc: boolean;
  onOpen: (row: DocumentRow, qc: boolean) => void;
}

/**
 * Label and colon have fixed widths, so the values of the three lines start in one column. A long
 * value is cut after two lines.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.colon}>:</Text>
      <Text style={styles.value} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

/** One document of a list: its company, number and date, and its print (and QC) buttons. */
export const DocumentItem = memo(function DocumentItem({ row, index, withQc, onOpen }: RowProps) {
  // Names the row for screen readers, as its buttons show only pictures. An empty so falls back to
  // the company, and with both empty the row at index 0 is called document 1.
  const name = row.so || row.company_name || `document ${index + 1}`;
  return (
    <View style={styles.row} testID={`document-row-${index}`}>
      <View style={styles.fields}>
        <Line label="Company Name" value={row.company_name} />
        <Line label="So Number" value={row.so} />
        <Line label="Order Date" value={row.date} />
      </View>
      <Pressable
        onPress={() => onOpen(row, false)}
        style={styles.control}
        accessibilityRole="button"
        accessibilityLabel={`Print ${name}`}
        testID={`document-print-${index}`}
      >
        <Icon name="print" size={22} />
      </Pressable>
      {withQc ? (
        <Pressable
          onPress={() => onOpen(row, true)}
          style={styles.control}
          accessibilityRole="button"
          accessibilityLabel={`QC of ${name}`}
          testID={`document-qc-${index}`}
        >
          <Image source={QC_ICON} style={styles.qc} />
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  fields: { flex: 1 },
  line: { flexDirection: 'row', paddingVertical: 2 },
  label: { width: 110, fontSize: 13, color: '#555' },
  colon: { width: 12, fontSize: 13, color: '#555' },
  value: { flex: 1, fontSize: 13, color: '#1e1c1d' },
  control: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  qc: { width: 30, height: 30 },
});

/*
 * Takes the courier details for a transport's papers and submits them, or keeps them as a draft in
 * the outbox. The order from the navigation is shown at once, and the details requested on opening
 * are laid over it when they reach the store. That merged record decides whether invoice data is
 * needed, which in turn governs the fields shown, the check before sending and the parameters. The
 * submission itself is identified by the uuid the screen was opened with.
 */
import { useEffect, useMemo, useState } from 'react';
import { ScrollView } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { useRisingEdge } from '../../Components/useRisingEdge';
import { useWriting } from '../../Components/useWriting';
import { Config } from '../../Core/Config';
import { notify } from '../../Core/Notices';
import type { TransportRecord } from '../../Http/Records';
import { Nav } from '../../Navigation/Nav';
import { useSceneParams } from '../../Navigation/SceneParams';
import { InvoiceInfoActions } from '../../State/Invoice';
import { goesToOutbox } from '../../State/Outbox';
import type { RootState } from '../../State/Root';
import { TripDetailInfoActions, tripDetailFor } from '../../State/TripDetailInfo';

import { LineRow, Section, detailStyles } from './DetailParts';
import { FieldRow, FormButtons } from './FormParts';
import { expressParams, expressRefusal, type ExpressValues } from './invoiceModel';
import { expressStart, invoiceDraft } from './outboxDrafts';
import { needsInvoice, shown } from './transportLines';
import { useOutboxSubmit } from './useOutboxSubmit';

const OK = [{ text: '确定' }];

/** The express delivery of a settled transport's papers to the operator, with the invoice number. */
export function InvoiceInfo() {
  const { order, outboxId } = useSceneParams<'InvoiceInfo'>();
  // Memoised because a bare fallback would create a new empty object in each render and make the
  // merge below run every time.
  const opened = useMemo<TransportRecord>(() => order ?? {}, [order]);
  const dispatch = useDispatch();
  const detail = useSelector((state: RootState) => tripDetailFor(state, opened.uuid));
  // The details come last in the spread, so they win: a freight in both is shown as the details
  // have it, while fields found only in the opened order remain.
  const record = useMemo(() => (detail ? { ...opened, ...detail } : opened), [opened, detail]);
  const done = useSelector((state: RootState) => state.invoice.isInvoiceInfoSuccess);
  const outbox = useOutboxSubmit(opened.uuid, outboxId);
  // Empty, or what a stopped submission held when it is corrected.
  const [values, setValues] = useState<ExpressValues>(() => expressStart(outbox.corrected));

  // Without a uuid there is nothing to ask for, and the form shows the opened order alone.
  useEffect(() => {
    if (opened.uuid) dispatch(TripDetailInfoActions.tripDetailInfo(opened.uuid));
  }, [opened.uuid, dispatch]);

  useRisingEdge(done, () => {
    notify.alert('恭喜陛下', '快递信息提交成功', OK);
    Nav.back();
  });

  // Can change while the form is open, when the details arrive; the invoice section and its number
  // field then appear or go together.
  const invoice = needsInvoice(record);
  // Called with a field name it returns that field's change handler, so edit('companyName')
  // replaces the company and leaves the other values as they are.
  const edit = (field: keyof ExpressValues) => (text: string) =>
    setValues((current) => ({ ...current, [field]: text }));

  const busy = useWriting(InvoiceInfoActions.SubmitInvoiceInfo);
  const submit = () => {
    if (busy) return;
    // Gets the same invoice flag as the form, so the check and the visible fields follow one rule.
    const refusal = expressRefusal(values, invoice);
    if (refusal) {
      notify.alert('提示', refusal, OK);
      return;
    }
    // The transport as it was opened names the submission.
    const params = expressParams(opened.uuid ?? undefined, values, invoice);
    // This form has no photos that could be held back, hence the fixed false; the network state is
    // the only thing that varies here.
    if (goesToOutbox(outbox.online, false)) {
      // The draft is given the merged record, while params already carry the uuid of the opened
      // order.
      outbox.keep(invoiceDraft(record, params));
      return;
    }
    outbox.sentDirectly();
    dispatch(InvoiceInfoActions.SubmitInvoiceInfo(params));
  };

  // The recipient comes from the configuration and is the same for every transport; the driver can
  // read it here but not edit it.
  const mail = Config.operatorMail;
  // The field labelled 快递单号 is stored as expressAddr, so that key holds the tracking number and
  // not an address.
  return (
    <ScrollView
      style={detailStyles.screen}
      contentContainerStyle={detailStyles.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <Section>
        <LineRow label="运输编号:" value={shown(record.tranId)} />
        <LineRow label="项目名称:" value={shown(record.projectName)} />
        <LineRow label="开票金额:" value={`￥${shown(record.freight)}元`} />
      </Section>
      {invoice ? (
        <Section title="开票信息">
          <LineRow label="公司开票名称:" value={shown(record.billName)} />
          <LineRow label="纳税人识别号:" value={shown(record.taxNo)} />
        </Section>
      ) : null}
      <Section title="快递信息">
        <LineRow label="收件人:" value={mail.name} />
        <LineRow label="快递地址:" value={mail.address} />
        <LineRow label="联系电话:" value={mail.phone} />
      </Section>
      <Section>
        {invoice ? (
          <FieldRow
            label="发票编号:"
            value={values.receiptNum ?? ''}
            onChangeText={edit('receiptNum')}
          />
        ) : null}
        <FieldRow
          label="快递公司:"
          value={values.companyName ?? ''}
          onChangeText={edit('companyName')}
        />
        <FieldRow
          label="快递单号:"
          value={values.expressAddr ?? ''}
          onChangeText={edit('expressAddr')}
          kind="none"
        />
      </Section>
      <FormButtons onCancel={Nav.back} onSubmit={submit} busy={busy} />
    </ScrollView>
  );
}

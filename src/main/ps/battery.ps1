# Battery identity, capacities, live state and the Windows battery report, written as one JSON object.
# Read-only: the only file it creates is the battery report in ZORLIN_TMP, which it deletes again.

$ErrorActionPreference = 'SilentlyContinue'
# Windows PowerShell 5.1 otherwise writes some arrays as {"value":[...],"Count":n}.
Remove-TypeData -TypeName System.Array -ErrorAction SilentlyContinue

# Text of a child element of the report, or of the attribute of that name when the element is absent.
function Get-ReportValue($Node, [string]$Name, $Ns, [string]$Prefix) {
  $child = $Node.SelectSingleNode($Prefix + $Name, $Ns)
  if ($child) { return $child.InnerText }
  $attr = $Node.GetAttribute($Name)
  if ($attr) { return $attr }
  return $null
}

function Get-BatteryReport {
  $folder = $env:ZORLIN_TMP
  if (-not $folder -or -not (Test-Path -LiteralPath $folder -PathType Container)) { return $null }
  $powercfg = 'powercfg.exe'
  if ($env:SystemRoot) { $powercfg = Join-Path $env:SystemRoot 'System32\powercfg.exe' }
  $file = Join-Path $folder ('battery-' + [guid]::NewGuid().ToString('N') + '.xml')
  try {
    & $powercfg /batteryreport /xml /output $file /duration 14 2>&1 | Out-Null
    if (-not (Test-Path -LiteralPath $file -PathType Leaf)) { return $null }

    $doc = New-Object System.Xml.XmlDocument
    $doc.Load($file)
    $ns = New-Object System.Xml.XmlNamespaceManager($doc.NameTable)
    $prefix = ''
    $uri = $doc.DocumentElement.NamespaceURI
    if ($uri) { $ns.AddNamespace('b', $uri); $prefix = 'b:' }

    $batteries = @(foreach ($node in @($doc.SelectNodes("//${prefix}Batteries/${prefix}Battery", $ns))) {
      [ordered]@{
        Id                 = Get-ReportValue $node 'Id' $ns $prefix
        Manufacturer       = Get-ReportValue $node 'Manufacturer' $ns $prefix
        SerialNumber       = Get-ReportValue $node 'SerialNumber' $ns $prefix
        Chemistry          = Get-ReportValue $node 'Chemistry' $ns $prefix
        DesignCapacity     = Get-ReportValue $node 'DesignCapacity' $ns $prefix
        FullChargeCapacity = Get-ReportValue $node 'FullChargeCapacity' $ns $prefix
        CycleCount         = Get-ReportValue $node 'CycleCount' $ns $prefix
      }
    })
    $entries = @($doc.SelectNodes("//${prefix}History/${prefix}HistoryEntry", $ns) | Select-Object -Last 14)
    $history = @(foreach ($node in $entries) {
      [ordered]@{
        Start              = Get-ReportValue $node 'LocalStartDate' $ns $prefix
        FullChargeCapacity = Get-ReportValue $node 'FullChargeCapacity' $ns $prefix
        DesignCapacity     = Get-ReportValue $node 'DesignCapacity' $ns $prefix
        CycleCount         = Get-ReportValue $node 'CycleCount' $ns $prefix
      }
    })
    return [ordered]@{ batteries = $batteries; history = $history }
  } catch {
    return $null
  } finally {
    Remove-Item -LiteralPath $file -Force -ErrorAction SilentlyContinue
  }
}

$win32 = @(try {
  Get-CimInstance -ClassName Win32_Battery -ErrorAction Stop |
    Select-Object Name, EstimatedChargeRemaining, EstimatedRunTime, BatteryStatus, Chemistry, DesignVoltage
} catch { })

$static = @(try {
  Get-CimInstance -Namespace root\wmi -ClassName BatteryStaticData -ErrorAction Stop |
    Select-Object DesignedCapacity, ManufactureName, DeviceName, SerialNumber
} catch { })

$full = @(try {
  Get-CimInstance -Namespace root\wmi -ClassName BatteryFullChargedCapacity -ErrorAction Stop |
    Select-Object FullChargedCapacity
} catch { })

$status = @(try {
  Get-CimInstance -Namespace root\wmi -ClassName BatteryStatus -ErrorAction Stop |
    Select-Object Voltage, ChargeRate, DischargeRate, RemainingCapacity, PowerOnline, Charging, Discharging
} catch { })

$cycles = @(try {
  Get-CimInstance -Namespace root\wmi -ClassName BatteryCycleCount -ErrorAction Stop |
    Select-Object CycleCount
} catch { })

$temp = @(try {
  Get-CimInstance -Namespace root\wmi -ClassName BatteryTemperature -ErrorAction Stop |
    Select-Object Temperature
} catch { })

$report = try { Get-BatteryReport } catch { $null }

$result = [ordered]@{
  win32  = $win32
  static = $static
  full   = $full
  status = $status
  cycles = $cycles
  temp   = $temp
  report = $report
}
ConvertTo-Json -InputObject $result -Depth 6 -Compress
